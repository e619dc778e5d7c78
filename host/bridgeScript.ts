// The bridge object `Android` as the web shell gives it to the page: an inline classic script put
// first into <head>, so it exists before any of the page's own scripts run.
//
// File calls are synchronous requests, because the page uses their results at once (as it does
// with the phone's bridge). Web requests must not hold a connection each while they wait (the
// browser allows only six per host, and a file call stuck behind them would freeze the page), so
// `httpGet` only hands the request over and one long poll per page brings the answers back.

export interface BridgeConfig {
  /**
   * Becomes T in the script, where open() puts it in the token header of every bridge request, the
   * synchronous file calls and the asynchronous ones alike, so the page's own code never has to
   * pass it. When a reply is not a 200, call() returns null and send() hands its callback null
   * with the reply's error text, so a refused request reaches the page as a failed result and not
   * as an exception.
   */
  token: string;
  /**
   * Becomes V, which the page reads through Android.appVersion(). The script does not send it back
   * to the host. It passes through jsLiteral like the token, so quotes or angle brackets in it
   * cannot end the string or the script element early.
   */
  version: string;
  /**
   * Written into the script as a bare true or false, and Android.isBg() returns just this value.
   * The script's own bgPage is wider: it is also true when the address has bg=1 as a whole
   * parameter, so ?a=2&bg=1 counts and ?bg=10 does not. With bgPage true, neither the notice loop
   * nor the visibility listener starts. That matters because a background page that polled would
   * take notices meant for a page with a screen, and could be counted as a page in view, which
   * keeps tick() from starting a run.
   */
  bg: boolean;
  /** Base addresses of outside services for the page to use instead of its own, or null. */
  serviceUrls: Record<string, string | string[]> | null;
}

/**
 * Both outer slashes matter. The script joins the operation name straight on, so readFile goes to
 * /__bridge/readFile, and without the last slash the two names would run together. The first slash
 * makes the address resolve from the origin, whatever path or query the page was opened with. The
 * tests build the same path by hand from host.url, so a change here has to be made there too.
 */
export const BRIDGE_PATH = '/__bridge/';
/**
 * The script sends this header with each bridge request, next to a JSON content type. Since it is
 * a custom header, a browser sends such a request to another origin only after a preflight that
 * the server has to approve; the page's own same-origin calls need none. Node lists incoming
 * header names in lower case, so code that reads req.headers has to look up x-velmora-token. The
 * tests spell the name out themselves.
 */
export const TOKEN_HEADER = 'X-Velmora-Token';

/** JSON that is also safe inside a <script> element. */
function jsLiteral(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Returns one self-running function as plain text, without script tags, and sets window.Android as
 * its one global. A web request goes through request(), which dates its id in waiting and posts
 * it; once the host accepts it, poll() keeps a single long poll going while nWaiting is above
 * zero. Answers carry a seq, and the highest one seen goes back as ack with the next poll.
 * answer() ignores an id that is no longer waiting, so an answer delivered twice reaches the page
 * once. Every change to waiting must keep nWaiting in step, or polling stops early or never stops.
 */
export function bridgeScript(cfg: BridgeConfig): string {
  // Inside this template a backslash meant for the page is written twice, as in openUrl's pattern,
  // and a dollar sign before an opening brace is filled in here, not in the page. serviceUrls is
  // stringified twice, so SU holds JSON text or null and the page has to parse it. poll() sweeps
  // ids dated more than 125 seconds back: a web request can go after 125 seconds, but a download,
  // dated 600 seconds ahead, only after 725. later() calls the page's handlers from a fresh timer,
  // never inside the bridge call, and skips a handler the page has not defined.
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
function answer(id, status, body, err, dl, size) {
  if (!Object.prototype.hasOwnProperty.call(waiting, id)) return;
  delete waiting[id];
  nWaiting--;
  if (dl) later(window.__dl, [id, status, size || 0, err || '']);
  else later(window.__net, [id, status, body, err]);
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
      answer(it.id, it.status, it.body, it.err, it.dl, it.size);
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
// A download to a file may take minutes: its waiting entry is dated ahead so the sweep keeps it.
function download(id, url, name) {
  id = String(id);
  if (!Object.prototype.hasOwnProperty.call(waiting, id)) nWaiting++;
  waiting[id] = Date.now() + 600000;
  send('download', { page: page, id: id, url: String(url), name: String(name) }, function (r, err) {
    if (r && r.ok) poll(); else answer(id, 0, null, err, true, 0);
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

// Text files: saved by the host in its downloads folder; picked through a file input made here,
// since a page cannot be handed a file from the disk by anyone but the user.
function saveText(name, text) {
  send('saveText', { name: name, text: text }, function (r, err) {
    later(window.__txt, [!!(r && r.ok), r && r.ok ? '' : String((r && r.err) || err || '')]);
  });
}
// Byte files (workbooks): the same downloads folder; the answer goes to __file2.
function saveBytes(data, name, mime) {
  send('saveBytes', { data: data, name: name, mime: mime }, function (r, err) {
    later(window.__file2, [!!(r && r.ok), r && r.ok ? '' : String((r && r.err) || err || '')]);
  });
}
var MAX_PICK = 64 * 1024 * 1024;
function pickText(id) {
  var done = false;
  function reply(text, err) { if (!done) { done = true; later(window.__file, [id, text, err]); } }
  var inp = document.createElement('input');
  inp.type = 'file';
  inp.accept = '.csv,.txt,text/csv,text/plain,.json,application/json';
  inp.addEventListener('cancel', function () { reply('', 'cancelled'); });
  inp.addEventListener('change', function () {
    var f = inp.files && inp.files[0];
    if (!f) { reply('', 'cancelled'); return; }
    if (f.size > MAX_PICK) { reply('', 'The file is too large'); return; }
    var rd = new FileReader();
    rd.onload = function () { reply(String(rd.result || ''), ''); };
    rd.onerror = function () { reply('', String((rd.error && rd.error.message) || 'The file cannot be read')); };
    rd.readAsText(f);
  });
  inp.click();
}

// Notifications: the host relays them (the background run has no screen) to the pages in view,
// which show a browser notification where the page has permission, else a notice on the page.
var bgPage = BG || /[?&]bg=1(&|$)/.test(location.search);
var launchAlert = (function () {
  var m = /[?&]alert=([^&#]{1,40})/.exec(location.search);
  var v = m ? decodeURIComponent(m[1]) : '';
  return /^[A-Za-z0-9_]{1,40}$/.test(v) ? v : null;
})();
var noticeBox = null;
function openAlert(id) { later(window.__openAlert, [id]); }
function pageNotice(n) {
  if (!document.body) return;
  if (!noticeBox) {
    noticeBox = document.createElement('div');
    noticeBox.id = 'hostNotices';
    var s = noticeBox.style;
    s.position = 'fixed'; s.top = '8px'; s.left = '50%'; s.transform = 'translateX(-50%)'; s.zIndex = '9999';
    s.display = 'flex'; s.flexDirection = 'column'; s.gap = '6px'; s.maxWidth = 'min(92vw, 420px)'; s.width = 'max-content';
    document.body.appendChild(noticeBox);
  }
  var el = document.createElement('div');
  el.className = 'hostNotice';
  var st = el.style;
  st.background = '#1e222d'; st.color = '#fff'; st.padding = '10px 14px'; st.borderRadius = '10px';
  st.boxShadow = '0 4px 16px rgba(0,0,0,.35)'; st.cursor = 'pointer'; st.whiteSpace = 'pre-line'; st.unicodeBidi = 'plaintext'; st.fontSize = '13px';
  var t = document.createElement('b');
  t.textContent = n.title;
  var x = document.createElement('div');
  x.textContent = n.text;
  el.appendChild(t);
  el.appendChild(x);
  el.onclick = function () { el.remove(); openAlert(n.id); };
  noticeBox.appendChild(el);
  setTimeout(function () { el.remove(); }, 12000);
}
function showNotice(n) {
  if (!n || typeof n.id !== 'string') return;
  try {
    if (window.Notification && Notification.permission === 'granted') {
      var w = new Notification(String(n.title || ''), { body: String(n.text || ''), tag: n.id });
      w.onclick = function () { try { window.focus(); w.close(); } catch (e) { /* gone */ } openAlert(n.id); };
      return;
    }
  } catch (e) { /* fall back to the page's own notice */ }
  pageNotice(n);
}
function seenNow() { return document.visibilityState === 'visible'; }
function noticeLoop() {
  send('notices', { page: page, visible: seenNow() }, function (r) {
    if (r && r.items) for (var i = 0; i < r.items.length; i++) showNotice(r.items[i]);
    setTimeout(noticeLoop, r ? 0 : 5000);
  });
}
if (!bgPage) {
  // As the phone does, the page hears when it comes to the front or leaves it (__vis).
  document.addEventListener('visibilitychange', function () {
    send('vis', { page: page, visible: seenNow() }, function () {});
    later(window.__vis, [seenNow()]);
  });
  setTimeout(noticeLoop, 0);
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
  readFiles: function (names) {
    var list = typeof names === 'string' ? parse(names) : names;
    var r = call('readFiles', { names: list && typeof list.length === 'number' ? Array.prototype.slice.call(list) : [] });
    return r && r.files ? JSON.stringify(r.files) : null;
  },
  keepBrokenFile: function (name, copy) {
    var r = call('keepBrokenFile', { name: String(name), copy: String(copy) });
    return r && r.ok && typeof r.name === 'string' ? r.name : null;
  },
  writeFile: function (name, text) {
    var r = call('writeFile', { name: String(name), text: text == null ? '' : String(text) });
    return !!(r && r.ok);
  },
  fileStamp: function (name) {
    var r = call('fileStamp', { name: String(name) });
    return r && typeof r.stamp === 'string' ? r.stamp : null;
  },
  writeFileTail: function (name, at, text, expect) {
    var r = call('writeFileTail', { name: String(name), at: Number(at), text: text == null ? '' : String(text), expect: String(expect) });
    return r && r.ok && typeof r.stamp === 'string' ? r.stamp : null;
  },
  removeFile: function (name) {
    var r = call('removeFile', { name: String(name) });
    return !!(r && r.ok);
  },
  listFiles: function (prefix) {
    var r = call('listFiles', { prefix: prefix == null ? '' : String(prefix) });
    return JSON.stringify(r && r.names ? r.names : []);
  },
  downloadToFile: function (id, url, name) {
    try { download(id, url, name); } catch (e) { /* the page's own time-out answers */ }
  },
  readPackPart: function (name, start, len) {
    var r = call('readPackPart', { name: String(name), start: Number(start) || 0, len: Number(len) || 0 });
    return r && typeof r.text === 'string' ? r.text : null;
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
  saveText: function (name, text) { saveText(String(name == null ? '' : name), String(text == null ? '' : text)); },
  saveBytes: function (data, name, mime) {
    saveBytes(String(data == null ? '' : data), String(name == null ? '' : name), String(mime == null ? '' : mime));
  },
  pickTextFile: function (id) { pickText(String(id == null ? '' : id)); },
  notify: function (id, title, text) {
    send('notify', { id: String(id == null ? '' : id), title: String(title == null ? '' : title), text: String(text == null ? '' : text) }, function () {});
  },
  notifyAllowed: function () {
    try { return !window.Notification || Notification.permission !== 'default'; } catch (e) { return true; }
  },
  askNotify: function () {
    try { if (window.Notification) return Notification.requestPermission(); } catch (e) { /* nothing to ask */ }
  },
  setAlertJob: function (on) { send('setAlertJob', { on: on === true }, function () {}); },
  takeLaunchAlert: function () { var v = launchAlert; launchAlert = null; return v; },
  bgDone: function () { send('bgDone', {}, function () {}); },
  openUrl: function (url) {
    url = String(url || '');
    if (/^https?:\\/\\//i.test(url)) window.open(url, '_blank', 'noopener');
  }
};
})();`;
}
