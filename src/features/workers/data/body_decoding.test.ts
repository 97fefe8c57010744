/*
 * Feeds chosen bytes and Content-Type headers to decodeBody and compares the text or error that
 * comes back. The first cases settle which character set a header selects, using bytes that read
 * differently under the candidates; the later ones probe the decoders at their edges, such as
 * chunk borders and malformed sequences. Failures are expected as ResponseFormatError, whether the
 * header or the body is at fault.
 */
import { ResponseFormatError } from './alerts_errors';
import { decodeBody } from './body_decoding';

const arabic = 'محمد الحربي';
/**
 * Ten letters of two bytes and one space: 21 bytes, so ISO-8859-1 gives 21 characters instead of
 * 11 and a wrong choice of character set shows.
 */
const utf8Arabic = new TextEncoder().encode(arabic);
// Each byte as the character of the same code, which is what ISO-8859-1 gives.
const byteForByte = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

describe('decodeBody', () => {
  type Case = [contentType: string | undefined, expected: string];
  // Without a charset, only application/json means UTF-8; a missing header counts as
  // application/octet-stream and so reads as ISO-8859-1. An unlisted name does too, even utf8
  // without its hyphen, although these bytes are UTF-8.
  it.each<Case>([
    ['application/json', arabic],
    ['APPLICATION/JSON', arabic],
    ['application/json; charset=utf-8', arabic],
    ['text/plain; charset="UTF-8"', arabic],
    ['text/html; Charset=CSUTF8', arabic],
    ['application/json ; charset=utf-8 ; q=1', arabic],
    ['text/html', byteForByte(utf8Arabic)],
    ['text/plain', byteForByte(utf8Arabic)],
    ['application/json; charset=utf8', byteForByte(utf8Arabic)],
    ['application/json; charset=unicode-1-1-utf-8', byteForByte(utf8Arabic)],
    ['application/json; charset=windows-1256', byteForByte(utf8Arabic)],
    [undefined, byteForByte(utf8Arabic)],
  ])('reads UTF-8 Arabic labelled %p by the right character set', (contentType, expected) => {
    expect(decodeBody(utf8Arabic, contentType)).toBe(expected);
  });

  // Two bytes that UTF-8 reads as one letter, ISO-8859-1 as two and US-ASCII not at all. The
  // names are quoted: a colon, as in iso_8859-1:1987, may not stand in a bare parameter value.
  const probe = Uint8Array.from([0xc3, 0xa9]);
  it.each(['utf-8', 'csutf8', 'UTF-8'])('takes the charset %s as UTF-8', (charset) => {
    expect(decodeBody(probe, `text/plain; charset="${charset}"`)).toBe('é');
  });
  it.each([
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'ISO-8859-1',
  ])('takes the charset %s as ISO-8859-1', (charset) => {
    expect(decodeBody(probe, `application/json; charset="${charset}"`)).toBe('Ã©');
  });
  it.each([
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
    'US-ASCII',
  ])('takes the charset %s as US-ASCII', (charset) => {
    const contentType = `application/json; charset="${charset}"`;
    // 0x7F is the last code US-ASCII has, so it passes; the probe fails at its first byte, 0xC3.
    expect(decodeBody(Uint8Array.from([0x7b, 0x7d, 0x7f]), contentType)).toBe('{}\u007f');
    expect(() => decodeBody(probe, contentType)).toThrow(ResponseFormatError);
  });

  it('maps every byte of ISO-8859-1 to the character of the same code, 0x80-0x9F included', () => {
    const everyByte = Uint8Array.from({ length: 256 }, (_, byte) => byte);

    const text = decodeBody(everyByte, 'text/plain; charset=latin1');

    expect(Array.from(text, (character) => character.charCodeAt(0))).toEqual(Array.from(everyByte));
  });

  it('decodes a body larger than one chunk of ISO-8859-1 completely', () => {
    // With chunks of 8192 bytes this makes twelve full ones and a last one of 1699, so a lost tail
    // would show.
    const body = Uint8Array.from({ length: 100_003 }, (_, index) => index % 256);

    expect(decodeBody(body, 'text/plain')).toBe(byteForByte(body));
  });

  it('drops a UTF-8 byte order mark', () => {
    expect(decodeBody(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), 'application/json')).toBe(
      '{}',
    );
  });

  it('keeps a U+FFFD that the server itself sent', () => {
    // The bytes 0xEF 0xBF 0xBD are a sound encoding of U+FFFD. The lenient decoding finds that
    // character, so the strict one runs as well and must accept the body.
    const body = Uint8Array.from([0x22, 0xd8, 0xb9, 0xef, 0xbf, 0xbd, 0x22]);

    expect(decodeBody(body, 'application/json')).toBe('"ع\ufffd"');
  });

  it.each([
    ['a cut-off sequence', [0x7b, 0xd9]],
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte after an encoded U+FFFD', [0xef, 0xbf, 0xbd, 0x80]],
  ])('fails on malformed UTF-8: %s', (_description, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), 'application/json')).toThrow(
      ResponseFormatError,
    );
  });

  // The last header fails only for its bare colon: the same name in quotes is accepted above.
  it.each([
    '',
    'json',
    'application/json;',
    'application/json; charset',
    'application/json; charset=',
    'text/plain; charset="utf-8',
    'application/json, text/html',
    'text/plain; charset=iso_8859-1:1987',
  ])('fails on the unparsable Content-Type %p', (contentType) => {
    expect(() => decodeBody(utf8Arabic, contentType)).toThrow(ResponseFormatError);
  });
});
