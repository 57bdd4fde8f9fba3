// A script for the page's head that opens the browser's secure store and
// reads its key and the saved session's entry (still encrypted) as soon as
// the page starts, so that work runs while the first bundle arrives and is
// compiled; the store takes the result on its first open
// (src/core/platform/secureStorage/index.web.ts) and only decrypts. Nothing
// is decrypted here, and any failure leaves the store to open as it would
// without it.

import {
  EARLY_SECURE_READ,
  SECURE_DB_NAME,
  SECURE_DB_VERSION,
  SECURE_KEY_ID,
  SECURE_KEY_STORE,
  SECURE_VALUE_STORE,
} from '../src/core/platform/secureStorage/browserDatabase';
import { SESSION_STORAGE_KEY } from '../src/core/storage/sessionStore';

/** The entries the head reads: the saved session, which every start reads first. */
export const EARLY_ENTRIES = [SESSION_STORAGE_KEY];

const EARLY_READ_MARK = 'data-tavrel-early-read';

// The read answers at its last request's success rather than at the
// transaction's complete event: each is a task of its own, and while the
// first render runs, one more task waits behind it and behind what follows it.
export function earlySecureReadScript(entries: readonly string[] = EARLY_ENTRIES): string {
  const j = (value: unknown) => JSON.stringify(value);
  const body = `(function(){try{
if(!window.indexedDB||!window.crypto||!crypto.subtle||window.isSecureContext===false)return;
var entries=${j(entries)};
window[${j(EARLY_SECURE_READ)}]=new Promise(function(ok){
var open=indexedDB.open(${j(SECURE_DB_NAME)},${j(SECURE_DB_VERSION)});
open.onupgradeneeded=function(){var db=open.result;[${j(SECURE_KEY_STORE)},${j(SECURE_VALUE_STORE)}].forEach(function(n){if(!db.objectStoreNames.contains(n))db.createObjectStore(n)})};
open.onerror=function(){ok(undefined)};
open.onsuccess=function(){var db=open.result,none={db:db,key:undefined,values:{}};try{
var t=db.transaction([${j(SECURE_KEY_STORE)},${j(SECURE_VALUE_STORE)}],"readonly");
var key=t.objectStore(${j(SECURE_KEY_STORE)}).get(${j(SECURE_KEY_ID)});
var got=entries.map(function(e){return t.objectStore(${j(SECURE_VALUE_STORE)}).get(e)});
got[got.length-1].onsuccess=function(){var values={};entries.forEach(function(e,i){values[e]=got[i].result});ok({db:db,key:key.result,values:values})};
t.onabort=function(){ok(none)}}catch(e){ok(none)}}})
}catch(e){}})()`;
  return `<script ${EARLY_READ_MARK}>${body.replace(/\n/g, '')}</script>`;
}

/** The page with the early read first in its head, before its styles and scripts. */
export function inlineEarlySecureRead(html: string, script = earlySecureReadScript()): string {
  if (html.includes(EARLY_READ_MARK))
    throw new Error('the page already reads the secure store early');
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('the page has no head');
  const from = head.index + head[0].length;
  const at = html.slice(from).search(/<style\b|<link\b|<script\b|<\/head>/i);
  const cut = from + at;
  return `${html.slice(0, cut)}${script}\n${html.slice(cut)}`;
}
