/** djb2 in its XOR form over UTF-16 code units, as unsigned base-36 text. */
export function hashBlockContent(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 33) ^ text.charCodeAt(index)) >>> 0;
  }
  return hash.toString(36);
}
