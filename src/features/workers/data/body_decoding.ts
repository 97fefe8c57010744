// Turns the answer's body bytes into text by the character set its Content-Type names.
import { parse as parseMediaType } from 'content-type';

import { ResponseFormatError } from './alerts_errors';

type CharacterSet = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The names are compared in lower case; anything not listed here falls back to ISO-8859-1.
const CHARACTER_SETS: ReadonlyMap<string, CharacterSet> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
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
  ].map((name) => [name, 'us-ascii'] as const),
]);

// Strict: malformed UTF-8 throws instead of turning into U+FFFD. A leading byte order mark is
// dropped, as JSON readers may do. The strict decoder is the slower one in browsers (by about a
// third in Chromium), and the lenient one writes U+FFFD for every malformed sequence: so a text
// without U+FFFD came from sound bytes, and only a text with one is decoded again strictly.
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8Decoder = new TextDecoder('utf-8');
const REPLACEMENT_CHARACTER = '\ufffd';

// Large enough to be quick, small enough for the argument limit of a call.
const CHUNK_SIZE = 8192;

/** Decodes the body; a missing header counts as application/octet-stream. */
export function decodeBody(body: Uint8Array, contentTypeHeader: string | undefined): string {
  const characterSet = characterSetOf(contentTypeHeader ?? 'application/octet-stream');
  switch (characterSet) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeUsAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}

function characterSetOf(contentTypeHeader: string): CharacterSet {
  let mediaType: ReturnType<typeof parseMediaType>;
  try {
    mediaType = parseMediaType(contentTypeHeader);
  } catch (error) {
    throw new ResponseFormatError('The answer has an unparsable Content-Type header.', {
      cause: error,
    });
  }
  const charset = mediaType.parameters.charset;
  if (charset === undefined) return mediaType.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARACTER_SETS.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

function decodeUtf8(body: Uint8Array): string {
  const text = lenientUtf8Decoder.decode(body);
  if (!text.includes(REPLACEMENT_CHARACTER)) return text;
  try {
    return strictUtf8Decoder.decode(body);
  } catch (error) {
    throw new ResponseFormatError('The answer is not valid UTF-8.', { cause: error });
  }
}

function decodeUsAscii(body: Uint8Array): string {
  for (let index = 0; index < body.length; index++) {
    if (body[index] > 0x7f) {
      throw new ResponseFormatError(`The answer is not valid US-ASCII (byte ${index}).`);
    }
  }
  return decodeLatin1(body);
}

// Each byte becomes the character of the same code. TextDecoder('latin1') cannot do this: that
// label means windows-1252, which maps 0x80-0x9F elsewhere.
function decodeLatin1(body: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < body.length; start += CHUNK_SIZE) {
    chunks.push(String.fromCharCode(...body.subarray(start, start + CHUNK_SIZE)));
  }
  return chunks.join('');
}
