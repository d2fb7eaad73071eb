// Mermaid's entity codes: "#9829;", "#x2665;" and named ones such as "#infin;". They are read before the statements
// are, so "#quot;" inside a label is no quote of the syntax: each code becomes a placeholder of private-use
// characters that no statement pattern matches, and the placeholders turn into their characters when the text is a
// label (or, at the latest, when it enters the SVG).

const NAMED: Record<string, number> = {
  quot: 34, amp: 38, apos: 39, lt: 60, gt: 62, nbsp: 160, iexcl: 161, cent: 162, pound: 163, curren: 164, yen: 165,
  brvbar: 166, sect: 167, uml: 168, copy: 169, ordf: 170, laquo: 171, not: 172, shy: 173, reg: 174, macr: 175, deg: 176,
  plusmn: 177, sup2: 178, sup3: 179, acute: 180, micro: 181, para: 182, middot: 183, cedil: 184, sup1: 185, ordm: 186,
  raquo: 187, frac14: 188, frac12: 189, frac34: 190, iquest: 191, times: 215, divide: 247, szlig: 223, auml: 228,
  ouml: 246, uuml: 252, Auml: 196, Ouml: 214, Uuml: 220, eacute: 233, egrave: 232, agrave: 224, ccedil: 231,
  ntilde: 241, Alpha: 913, Beta: 914, Gamma: 915, Delta: 916, Omega: 937, Sigma: 931, Pi: 928, alpha: 945, beta: 946,
  gamma: 947, delta: 948, epsilon: 949, lambda: 955, mu: 956, pi: 960, sigma: 963, tau: 964, phi: 966, omega: 969,
  theta: 952, bull: 8226, hellip: 8230, prime: 8242, Prime: 8243, trade: 8482, larr: 8592, uarr: 8593, rarr: 8594,
  darr: 8595, harr: 8596, crarr: 8629, lArr: 8656, uArr: 8657, rArr: 8658, dArr: 8659, hArr: 8660, forall: 8704,
  part: 8706, exist: 8707, empty: 8709, nabla: 8711, isin: 8712, notin: 8713, ni: 8715, prod: 8719, sum: 8721,
  minus: 8722, lowast: 8727, radic: 8730, prop: 8733, infin: 8734, ang: 8736, and: 8743, or: 8744, cap: 8745,
  cup: 8746, int: 8747, there4: 8756, sim: 8764, cong: 8773, asymp: 8776, ne: 8800, equiv: 8801, le: 8804, ge: 8805,
  sub: 8834, sup: 8835, sube: 8838, supe: 8839, oplus: 8853, otimes: 8855, perp: 8869, sdot: 8901, loz: 9674,
  spades: 9824, clubs: 9827, hearts: 9829, diams: 9830, ndash: 8211, mdash: 8212, lsquo: 8216, rsquo: 8217,
  ldquo: 8220, rdquo: 8221, sbquo: 8218, bdquo: 8222, dagger: 8224, Dagger: 8225, permil: 8240, lsaquo: 8249,
  rsaquo: 8250, euro: 8364, check: 10003, cross: 10007, star: 9734, starf: 9733, phone: 9742, female: 9792,
  male: 9794, sharp: 9839, flat: 9837, natural: 9838, colon: 58, semi: 59, comma: 44, period: 46, excl: 33,
  quest: 63, num: 35, percnt: 37, lpar: 40, rpar: 41, lsqb: 91, rsqb: 93, lbrace: 123, rbrace: 125, vert: 124,
  verbar: 124, bsol: 92, sol: 47, ast: 42, plus: 43, equals: 61, hyphen: 8208, dash: 8208, grave: 96, tilde: 732,
  commat: 64, dollar: 36, lowbar: 95, Hat: 94,
};

const CODE = /#(?:(\d{1,7})|x([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,15}));/g;
const OPEN = '\uF8F0';
const CLOSE = '\uF8F1';
const DIGIT_ZERO = 0xf8e0;
const PLACEHOLDER = /\uF8F0([\uF8E0-\uF8E9]+)\uF8F1/g;

function codePointOf(decimal: string | undefined, hex: string | undefined, name: string | undefined): number | undefined {
  const value = decimal !== undefined ? Number(decimal) : hex !== undefined ? Number.parseInt(hex, 16) : NAMED[name!];
  if (value === undefined || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return undefined;
  return value;
}

/** Replaces each entity code that names a character by its placeholder; unknown codes stay as written. */
export function protectEntities(line: string): string {
  if (!line.includes('#')) return line;
  return line.replace(CODE, (whole, decimal?: string, hex?: string, name?: string) => {
    const value = codePointOf(decimal, hex, name);
    if (value === undefined) return whole;
    return OPEN + [...String(value)].map((digit) => String.fromCharCode(DIGIT_ZERO + Number(digit))).join('') + CLOSE;
  });
}

export function restoreEntities(text: string): string {
  if (!text.includes(OPEN)) return text;
  return text.replace(PLACEHOLDER, (_, digits: string) => String.fromCodePoint(Number([...digits].map((digit) => digit.charCodeAt(0) - DIGIT_ZERO).join(''))));
}
