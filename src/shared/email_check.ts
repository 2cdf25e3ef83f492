// Syntax check of an e-mail address as typed into the account forms. No mail server is asked:
// this only decides whether the text has the shape of an address.

// Letters, marks and digits of any script: addresses with accented or non-Latin letters pass.
const LETTER = String.raw`\p{L}\p{M}\p{N}`;
const ATOM = String.raw`[${LETTER}!#$%&'*+\-/=?^_\x60{|}~]+`;
const DOT_ATOMS = new RegExp(String.raw`^${ATOM}(?:\.${ATOM})*$`, 'u');
// Printable ASCII except the quote and the backslash, which only appear escaped.
const QUOTED = new RegExp(String.raw`^"(?:[\x20\x21\x23-\x5B\x5D-\x7E${LETTER}]|\\[\x20-\x7E])*"$`, 'u');
const LABEL = new RegExp(String.raw`^[${LETTER}](?:[${LETTER}-]{0,61}[${LETTER}])?$`, 'u');
const ALL_DIGITS = /^[0-9]+$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

const MAX_LOCAL_LENGTH = 64;
const MAX_ADDRESS_LENGTH = 254;

function isLocalPart(local: string): boolean {
  if (local.length === 0 || local.length > MAX_LOCAL_LENGTH) return false;
  return DOT_ATOMS.test(local) || QUOTED.test(local);
}

function isDomainName(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => LABEL.test(label))) return false;
  return !ALL_DIGITS.test(labels[labels.length - 1]);
}

function hexGroups(text: string): number | null {
  if (text === '') return 0;
  const groups = text.split(':');
  return groups.every((g) => HEX_GROUP.test(g)) ? groups.length : null;
}

/** An IPv6 address: eight groups, "::" standing for one or more zero groups, an IPv4 tail allowed. */
function isIpv6(text: string): boolean {
  let body = text;
  let tailGroups = 0;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.')) {
    if (!IPV4.test(text.slice(lastColon + 1))) return false;
    body = text.slice(0, lastColon + 1);
    // Keep a "::" before the tail intact; drop a lone separating colon.
    if (!body.endsWith('::')) body = body.slice(0, -1);
    tailGroups = 2;
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) return hexGroups(body) === 8 - tailGroups;
  const head = hexGroups(halves[0]);
  const tail = hexGroups(halves[1]);
  return head !== null && tail !== null && head + tail + tailGroups < 8;
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inner = domain.slice(1, -1);
  if (/^IPv6:/i.test(inner)) return isIpv6(inner.slice(5));
  return IPV4.test(inner);
}

/** Whether the whole text, with nothing around it, is one e-mail address. */
export function isValidEmail(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return isLocalPart(local) && (isDomainName(domain) || isAddressLiteral(domain));
}
