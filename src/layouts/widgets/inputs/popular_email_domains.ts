/**
 * Domains of public e-mail providers offered after the "@": the large
 * international providers first, then their national variants, then regional
 * providers by country. Created on first use; never changes.
 */
let domains: readonly string[] | undefined;

const LIST = [
  // International providers
  'gmail.com',
  'yahoo.com',
  'hotmail.com',
  'outlook.com',
  'icloud.com',
  'live.com',
  'aol.com',
  'msn.com',
  'me.com',
  'mac.com',
  'ymail.com',
  'rocketmail.com',
  'googlemail.com',
  'protonmail.com',
  'proton.me',
  'zoho.com',
  'yandex.com',
  'mail.com',
  'gmx.com',
  'gmx.net',
  'fastmail.com',
  'tutanota.com',
  'hushmail.com',
  'aim.com',
  'inbox.com',
  // National variants of the large providers
  'yahoo.co.uk',
  'yahoo.fr',
  'yahoo.de',
  'yahoo.es',
  'yahoo.it',
  'yahoo.ca',
  'yahoo.com.au',
  'yahoo.co.in',
  'yahoo.com.br',
  'yahoo.co.jp',
  'hotmail.co.uk',
  'hotmail.fr',
  'hotmail.de',
  'hotmail.es',
  'hotmail.it',
  'hotmail.be',
  'live.co.uk',
  'live.fr',
  'live.de',
  'live.nl',
  'live.it',
  'live.ca',
  'outlook.fr',
  'outlook.de',
  'outlook.es',
  'outlook.sa',
  'windowslive.com',
  'yandex.ru',
  'gmx.de',
  'gmx.fr',
  'gmx.at',
  'gmx.ch',
  // Regional providers, by country
  'orange.fr',
  'free.fr',
  'laposte.net',
  'sfr.fr',
  'wanadoo.fr',
  'neuf.fr',
  'web.de',
  't-online.de',
  'freenet.de',
  'libero.it',
  'virgilio.it',
  'tiscali.it',
  'btinternet.com',
  'sky.com',
  'virginmedia.com',
  'comcast.net',
  'verizon.net',
  'att.net',
  'sbcglobal.net',
  'shaw.ca',
  'rogers.com',
  'mail.ru',
  'rambler.ru',
  'bk.ru',
  'list.ru',
  'menara.ma',
  'topnet.tn',
  'planet.tn',
  'algerie.dz',
  'link.net',
  'tedata.net.eg',
  'batelco.com.bh',
  'emirates.net.ae',
  'qatar.net.qa',
  'omantel.net.om',
  'naver.com',
  'qq.com',
  '163.com',
  'rediffmail.com',
  'bigpond.com',
  'optusnet.com.au',
  'uol.com.br',
] as const;

export function popularEmailDomains(): readonly string[] {
  return (domains ??= Object.freeze([...LIST]));
}

/**
 * Suggestions for the text typed so far: the part up to the first "@"
 * followed by each domain, kept when it begins with the text exactly as typed.
 */
export function emailSuggestions(typed: string): string[] {
  const s = typed.trim();
  const at = s.indexOf('@');
  if (at < 0) return [];
  const prefix = s.slice(0, at + 1);
  const out: string[] = [];
  for (const d of popularEmailDomains()) {
    const candidate = prefix + d;
    if (candidate.startsWith(typed)) out.push(candidate);
  }
  return out;
}
