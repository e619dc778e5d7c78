// The bridge object `Android` as the web shell gives it to the page: an inline classic script put
// first into <head>, so it exists before any of the page's own scripts run.
//
// File calls are synchronous requests, because the page uses their results at once (as it does
// with the phone's bridge). Web requests must not hold a connection each while they wait (the
// browser allows only six per host, and a file call stuck behind them would freeze the page), so
// `httpGet` only hands the request over and one long poll per page brings the answers back.

export interface BridgeConfig {
  token: string;
  version: string;
  bg: boolean;
  /** Base addresses of outside services for the page to use instead of its own, or null. */
  serviceUrls: Record<string, string | string[]> | null;
}

export const BRIDGE_PATH = '/__bridge/';
export const TOKEN_HEADER = 'X-Velmora-Token';

/** JSON that is also safe inside a <script> element. */
function jsLiteral(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function bridgeScript(cfg: BridgeConfig): string {
  return `(function () {
'use strict';
var T = ${jsLiteral(cfg.token)}, V = ${jsLiteral(cfg.version)}, BG = ${cfg.bg ? 'true' : 'false'};
var SU = ${jsLiteral(cfg.serviceUrls ? JSON.stringify(cfg.serviceUrls) : null)};
var B = ${jsLiteral(BRIDGE_PATH)}, H = ${jsLiteral(TOKEN_HEADER)};
var page = (function () {
  var a = new Uint8Array(12), s = '';
  (self.crypto || {}).getRandomValues ? self.crypto.getRandomValues(a) : a.forEach(function (_, i) { a[i] = Math.random() * 256; });
  for (var i = 0; i < a.length; i++) s += (a[i] < 16 ? '0' : '') + a[i].toString(16);
  return s;
})();

function open(op, async) {
  var x = new XMLHttpRequest();
  x.open('POST', B + op, async);
  x.setRequestHeader('Content-Type', 'application/json');
  x.setRequestHeader(H, T);
  return x;
}
function parse(t) { try { return JSON.parse(t); } catch (e) { return null; } }
function call(op, data) {
  try {
    var x = open(op, false);
    x.send(JSON.stringify(data));
    var r = parse(x.responseText);
    return x.status === 200 && r ? r : null;
  } catch (e) { return null; }
}
function send(op, data, done) {
  var x;
  try {
    x = open(op, true);
    x.onload = function () {
      var r = parse(x.responseText);
      done(x.status === 200 && r ? r : null, (r && r.error) || ('The app host refused the request (' + x.status + ')'));
    };
    x.onerror = function () { done(null, 'The app host is not reachable'); };
    x.send(JSON.stringify(data));
  } catch (e) { setTimeout(function () { done(null, String(e && e.message || e)); }, 0); }
}
function later(fn, args) {
  setTimeout(function () { if (typeof fn === 'function') fn.apply(window, args); }, 0);
}

var waiting = {}, nWaiting = 0, polling = false, ack = 0;
function answer(id, status, body, err) {
  if (!Object.prototype.hasOwnProperty.call(waiting, id)) return;
  delete waiting[id];
  nWaiting--;
  later(window.__net, [id, status, body, err]);
}
function poll() {
  if (polling) return;
  var now = Date.now();
  for (var k in waiting) if (now - waiting[k] > 125000) { delete waiting[k]; nWaiting--; }
  if (nWaiting <= 0) return;
  polling = true;
  send('poll', { page: page, ack: ack }, function (r) {
    polling = false;
    if (!r || !r.items) { setTimeout(poll, 2000); return; }
    for (var i = 0; i < r.items.length; i++) {
      var it = r.items[i];
      if (it.seq > ack) ack = it.seq;
      answer(it.id, it.status, it.body, it.err);
    }
    poll();
  });
}
function request(id, data) {
  id = String(id);
  data.page = page;
  data.id = id;
  if (!Object.prototype.hasOwnProperty.call(waiting, id)) nWaiting++;
  waiting[id] = Date.now();
  send('http', data, function (r, err) {
    if (r && r.ok) poll(); else answer(id, 0, null, err);
  });
}
function pictures(list) {
  send('saveImages', { list: list }, function (r, err) {
    var res = r && r.results;
    for (var i = 0; i < list.length; i++) {
      var x = res && res[i];
      later(window.__img, x ? [!!x.ok, x.ok ? '' : String(x.err || '')] : [false, err]);
    }
  });
}

window.Android = {
  isWeb: function () { return true; },
  isBg: function () { return BG; },
  appVersion: function () { return V; },
  serviceUrls: function () { return SU; },
  readFile: function (name) {
    var r = call('readFile', { name: String(name) });
    if (r && r.unreadable) throw new Error('File cannot be read: ' + name);
    return r && typeof r.text === 'string' ? r.text : null;
  },
  keepBrokenFile: function (name, copy) {
    var r = call('keepBrokenFile', { name: String(name), copy: String(copy) });
    return r && r.ok && typeof r.name === 'string' ? r.name : null;
  },
  writeFile: function (name, text) {
    var r = call('writeFile', { name: String(name), text: text == null ? '' : String(text) });
    return !!(r && r.ok);
  },
  removeFile: function (name) {
    var r = call('removeFile', { name: String(name) });
    return !!(r && r.ok);
  },
  listFiles: function (prefix) {
    var r = call('listFiles', { prefix: prefix == null ? '' : String(prefix) });
    return JSON.stringify(r && r.names ? r.names : []);
  },
  httpGet: function (id, url) {
    try { request(id, { kind: 'get', url: String(url) }); } catch (e) { /* the page's own time-out answers */ }
  },
  httpSend: function (id, method, url, headers, body) {
    try {
      var h = typeof headers === 'string' && headers ? parse(headers) : headers;
      request(id, { kind: 'send', method: String(method || 'GET'), url: String(url),
        headers: h && typeof h === 'object' ? h : {}, body: body == null ? null : String(body) });
    } catch (e) { /* as above */ }
  },
  saveImage: function (data, name) {
    pictures([{ d: String(data == null ? '' : data), n: String(name == null ? '' : name) }]);
  },
  saveImages: function (json) {
    var list = typeof json === 'string' ? parse(json) : json;
    if (!list || typeof list.length !== 'number') { later(window.__img, [false, 'Bad picture list']); return; }
    if (list.length) pictures(list);
  },
  openUrl: function (url) {
    url = String(url || '');
    if (/^https?:\\/\\//i.test(url)) window.open(url, '_blank', 'noopener');
  }
};
})();`;
}
