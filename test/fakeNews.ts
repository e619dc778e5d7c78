// The fakes of the four exchange news sites, each under /news/{site}/{www|bare}/ (the site's
// host with its "www" label, and the bare host), in the shapes such sites really serve:
//   sena   RSS 2.0 at /rss (www)
//   bnews  its first address answers its HTML portal page with status 200, the second is gone
//          (404), the third (/fa/rss/allnews on the bare host) is an Atom feed
//   b24    RSS 1.0 (RDF) with dc:date at /rss (www)
//   bpress down: every address answers 503
// Headlines name the fixture stocks by symbol or company name; one title carries markup, one
// link is relative, and one headline comes from two sites with different spacing.

export type NewsReply = { status: number; type: string; body: string };

const XML_T = 'application/xml; charset=utf-8';
const RSS_T = 'application/rss+xml; charset=utf-8';
const HTML_T = 'text/html; charset=utf-8';
const ZW = '\u200c';

const xml = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** [title, minutes ago, link path] of each site's headlines. */
export const NEWS_TITLES: Record<string, [string, number, string][]> = {
  sena: [
    ['افزایش سرمایه ۱۰۰ درصدی «فلزکو» از محل سود انباشته تصویب شد', 12, '/fa/news/1001'],
    ['بازگشایی نماد کاشی پس از برگزاری مجمع', 45, '/fa/news/1002'],
    ['شاخص کل بورس  با رشد ۲ درصدی  به کار خود پایان داد', 80, '/fa/news/1003'],
    ['<script>alert("x")</script> عرضه اولیه جدید در فرابورس', 130, '/fa/news/1004'],
    ['فولادی' + ZW + 'ها در صدر تقاضای امروز', 200, '/fa/news/1005'],
  ],
  bnews: [
    ['شاخص کل بورس با رشد ۲ درصدی به کار خود پایان داد', 82, '/fa/news/2001'],
    ['گزارش عملکرد صنایع شیرین پارس در ۹ ماهه', 150, '/fa/news/2002'],
    ['ورود پول حقیقی به گروه خودرو', 300, 'news/2003'],
  ],
  b24: [
    ['سود هر سهم «شیرین» ۱۲ درصد رشد کرد', 25, '/news/3001'],
    ['ارزش معاملات خرد از ۱۰ همت گذشت', 95, '/news/3002'],
    ['سرمایه' + ZW + 'گذاری ولمور پرتفوی خود را به روز کرد', 400, '/news/3003'],
  ],
  bpress: [],
};

const host = (site: string, h: 'www' | 'bare', base: string) => base + '/news/' + site + '/' + h;

function rss(site: string, now: number, base: string): string {
  const items = NEWS_TITLES[site]!.map(
    ([t, ago, link]) =>
      '<item><title>' +
      xml(t) +
      '</title><link>' +
      host(site, 'www', base) +
      link +
      '</link><guid isPermaLink="false">' +
      site +
      link +
      '</guid><description><![CDATA[<p>' +
      t +
      '</p>]]></description><pubDate>' +
      new Date(now - ago * 60_000).toUTCString().replace('GMT', '+0000') +
      '</pubDate></item>',
  );
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom"><channel><title>سنا</title><link>' +
    host(site, 'www', base) +
    '</link><description>اخبار بازار سرمایه</description><language>fa</language>' +
    items.join('') +
    '</channel></rss>'
  );
}

function atom(site: string, now: number, base: string): string {
  const entries = NEWS_TITLES[site]!.map(([t, ago, link]) => {
    const href = link.startsWith('/') ? host(site, 'bare', base) + link : link;
    const iso = new Date(now - ago * 60_000).toISOString();
    return (
      '<entry><title type="text">' +
      xml(t) +
      '</title><link rel="alternate" type="text/html" href="' +
      xml(href) +
      '"/><id>tag:' +
      site +
      ',' +
      link +
      '</id><updated>' +
      iso +
      '</updated><published>' +
      iso +
      '</published><summary>' +
      xml(t) +
      '</summary></entry>'
    );
  });
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom" xml:lang="fa"><title>بورس نیوز</title><id>urn:bnews</id><updated>' +
    new Date(now).toISOString() +
    '</updated>' +
    entries.join('') +
    '</feed>'
  );
}

function rdf(site: string, now: number, base: string): string {
  const items = NEWS_TITLES[site]!.map(
    ([t, ago, link]) =>
      '<item rdf:about="' +
      host(site, 'www', base) +
      link +
      '"><title>' +
      xml(t) +
      '</title><link>' +
      host(site, 'www', base) +
      link +
      '</link><dc:date>' +
      new Date(now - ago * 60_000).toISOString() +
      '</dc:date></item>',
  );
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
    '<channel rdf:about="' +
    host(site, 'www', base) +
    '"><title>بورس ۲۴</title><link>' +
    host(site, 'www', base) +
    '</link></channel>' +
    items.join('') +
    '</rdf:RDF>'
  );
}

const PORTAL =
  '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>بورس نیوز | پایگاه خبری بازار سرمایه</title>' +
  '<link rel="alternate" type="application/rss+xml" href="/fa/rss/allnews"></head><body><header><nav><a href="/">خانه</a></nav></header>' +
  '<main><article><h2><a href="/fa/news/9">خبر روز</a></h2></article></main></body></html>';

/** Requests under /news/, or null for another path. */
export function routeNews(u: URL, now: number, base: string): NewsReply | null {
  const m = /^\/news\/(sena|bnews|b24|bpress)\/(www|bare)(\/.*)$/.exec(u.pathname);
  if (!m) return u.pathname.startsWith('/news/') ? { status: 404, type: HTML_T, body: '<html><body>404</body></html>' } : null;
  const [, site, h, path] = m;
  const key = h + ' ' + path;
  if (site === 'sena' && key === 'www /rss') return { status: 200, type: RSS_T, body: rss('sena', now, base) };
  if (site === 'bnews') {
    if (key === 'www /fa/rss/allnews') return { status: 200, type: HTML_T, body: PORTAL };
    if (key === 'bare /fa/rss/allnews') return { status: 200, type: XML_T, body: atom('bnews', now, base) };
  }
  if (site === 'b24' && key === 'www /rss') return { status: 200, type: XML_T, body: rdf('b24', now, base) };
  if (site === 'bpress') return { status: 503, type: HTML_T, body: '<html><body><h1>503 Service Unavailable</h1></body></html>' };
  return { status: 404, type: HTML_T, body: '<html><body><h1>404 Not Found</h1></body></html>' };
}

/** Addresses of the four sites for the app's settings. */
export function newsAddrs(base: string): { newsSena: string[]; newsBnews: string[]; newsB24: string[]; newsBpress: string[] } {
  const pair = (s: string) => [host(s, 'www', base), host(s, 'bare', base)];
  return { newsSena: pair('sena'), newsBnews: pair('bnews'), newsB24: pair('b24'), newsBpress: pair('bpress') };
}
