// A script for the page's head that opens the browser's secure store and
// reads its key and the saved session's entry (still encrypted) as soon as
// the page starts, so that work runs while the first bundle arrives and is
// compiled; the store takes the result on its first open
// (src/core/platform/secureStorage/index.web.ts) and only decrypts. Any
// failure leaves the store to open as it would without it.
//
// When the preferences say the tabs open at once (onboarding done, a session
// saved), the head also sends the landing tab's workspace request with the
// saved session's token, exactly as the app's client would send it, so its
// reply is on its way while the app's code loads; the app's own request takes
// it (src/core/network/earlyReply.ts). The head keeps the headers it sent to
// itself; it compares, the app only asks.

import {
  EARLY_SECURE_READ,
  SECURE_DB_NAME,
  SECURE_DB_VERSION,
  SECURE_KEY_ID,
  SECURE_KEY_STORE,
  SECURE_VALUE_STORE,
} from '../src/core/platform/secureStorage/browserDatabase';
import { EARLY_REPLY } from '../src/core/network/earlyReply';
import { mobileApiHeaders } from '../src/core/network/mobileApi';
import { SESSION_SAVED_KEY, SESSION_STORAGE_KEY } from '../src/core/storage/sessionStore';
import { WORKSPACE_PATH } from '../src/features/workspace/requestPath';
import { ONBOARDING_COMPLETED_KEY } from '../src/features/onboarding/application/onboardingController';

/** The entries the head reads: the saved session, which every start reads first. */
export const EARLY_ENTRIES = [SESSION_STORAGE_KEY];

/** The request the head sends for the landing tab, and when. */
export interface EarlyLandingRequest {
  url: string;
  /** Every header but the token's. */
  headers: Record<string, string>;
  /** The secure entry whose session's token the request carries. */
  entry: string;
  /** Preferences that must all hold true. */
  when: string[];
}

// The build's own environment, read as it runs: the app's bundler would
// inline a "process.env.EXPO_PUBLIC_…" it saw here.
const buildEnv = process.env;

/** The landing tab's request as the app's client sends it, against the build's API origin. */
export function landingRequest(
  apiBaseUrl = buildEnv.EXPO_PUBLIC_API_BASE_URL ?? '',
): EarlyLandingRequest {
  return {
    url: `${apiBaseUrl.replace(/\/+$/, '')}${WORKSPACE_PATH}`,
    headers: mobileApiHeaders(),
    entry: SESSION_STORAGE_KEY,
    when: [ONBOARDING_COMPLETED_KEY, SESSION_SAVED_KEY],
  };
}

const EARLY_READ_MARK = 'data-tavrel-early-read';

/**
 * The head's script. It opens the database and reads the storage key and the
 * entries, leaving them, still encrypted, for the store. When the preferences
 * say the tabs open at once it then decrypts the session for its token and
 * sends the landing request, keeping the headers it sent to itself: the
 * app's first request sent the same way takes the reply.
 */
export function earlySecureReadScript(
  entries: readonly string[] = EARLY_ENTRIES,
  landing: EarlyLandingRequest = landingRequest(),
): string {
  const j = (value: unknown) => JSON.stringify(value);
  const body = `(function(){try{
if(!window.indexedDB||!window.crypto||!crypto.subtle||window.isSecureContext===false)return;
var entries=${j(entries)},landing=${j(landing)};
var send=!!window.fetch&&!!window.AbortController&&landing.when.every(function(k){return localStorage.getItem(k)==="true"});
var stop=send&&new AbortController(),sent,taken=false,dropped=false;
var read=window[${j(EARLY_SECURE_READ)}]=new Promise(function(ok){
var open=indexedDB.open(${j(SECURE_DB_NAME)},${j(SECURE_DB_VERSION)});
open.onupgradeneeded=function(){var db=open.result;[${j(SECURE_KEY_STORE)},${j(SECURE_VALUE_STORE)}].forEach(function(n){if(!db.objectStoreNames.contains(n))db.createObjectStore(n)})};
open.onerror=function(){ok(undefined)};
open.onsuccess=function(){var db=open.result,none={db:db,key:undefined,values:{}};try{
var t=db.transaction([${j(SECURE_KEY_STORE)},${j(SECURE_VALUE_STORE)}],"readonly");
var key=t.objectStore(${j(SECURE_KEY_STORE)}).get(${j(SECURE_KEY_ID)});
var got=entries.map(function(e){return t.objectStore(${j(SECURE_VALUE_STORE)}).get(e)});
t.oncomplete=function(){var values={};entries.forEach(function(e,i){values[e]=got[i].result});
var early={db:db,key:key.result,values:values};ok(early);if(send)sent=request(early)};
t.onabort=function(){ok(none)}}catch(e){ok(none)}}});
if(!send)return;
var request=function(early){
var stored=early.key&&early.values[landing.entry];
if(!stored)return;
return crypto.subtle.decrypt({name:"AES-GCM",iv:stored.iv,additionalData:new TextEncoder().encode(landing.entry)},early.key,stored.data).then(function(plain){
var session=JSON.parse(new TextDecoder("utf-8",{fatal:true}).decode(plain));
var token=session&&(session.access_token!=null?session.access_token:session.accessToken);
if(typeof token!=="string"||token===""||dropped)return;
var headers={};Object.keys(landing.headers).forEach(function(n){headers[n]=landing.headers[n]});
headers.Authorization="Bearer "+token;
var reply=fetch(landing.url,{method:"GET",headers:headers,signal:stop.signal});
reply.catch(function(){});
return{headers:headers,reply:reply}}).catch(function(){})};
var same=function(a,b){var ka=Object.keys(a),kb=Object.keys(b),m={};if(ka.length!==kb.length)return false;
kb.forEach(function(k){m[k.toLowerCase()]=b[k]});
return ka.every(function(k){return Object.prototype.hasOwnProperty.call(m,k.toLowerCase())&&m[k.toLowerCase()]===a[k]})};
window[${j(EARLY_REPLY)}]={take:function(url,method,headers,signal){
if(url!==landing.url||method!=="GET")return Promise.resolve(undefined);
return read.then(function(){return sent}).then(function(s){if(!s||taken||dropped||!same(headers,s.headers))return undefined;taken=true;
if(signal){if(signal.aborted)stop.abort();else signal.addEventListener("abort",function(){stop.abort()})}
return s.reply})},
drop:function(){dropped=true;if(!taken)stop.abort()}}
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
