// A raw audio asset as Metro hands it to the code: an asset number.
module.exports = 1;
