import JSON5 from 'json5';
import type {
  BodyForm,
  MemberKind,
  Members,
  RecordOf,
  WrapperMember,
} from '../../src/core/protocol/webProtocol.ts';

/** A request the service cannot take; its message names what is wrong and never a value. */
export class BadRequest extends Error {
  override readonly name = 'BadRequest';
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function parsed(text: string, reader: (text: string) => unknown, what: string): unknown {
  try {
    return reader(text);
  } catch {
    throw new BadRequest(`the body is not ${what}`);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record inside a body. Both wrapper forms are read with a JSON5 reader, which takes the
 * single-quoted wrapper (whose text is the record's JSON text with backslashes and single quotes
 * escaped) as well as the strict JSON one; the record's text itself must be strict JSON.
 */
export function readBody(body: string, form: BodyForm, member: WrapperMember | undefined): unknown {
  if (form === 'plain-record') return parsed(body, JSON.parse, 'JSON text of a record');
  const wrapper = parsed(body, JSON5.parse, 'a wrapper object');
  const name = member ?? 'Obj';
  if (!isPlainObject(wrapper) || !Object.hasOwn(wrapper, name)) {
    throw new BadRequest(`the body is not an object with the member "${name}"`);
  }
  const recordText = wrapper[name];
  if (typeof recordText !== 'string') {
    throw new BadRequest(`the member "${name}" must be text holding the record's JSON text`);
  }
  return parsed(recordText, JSON.parse, `a record in JSON text inside "${name}"`);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'text' : `a ${typeof value}`;
}

function fits(value: unknown, kind: MemberKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'number-or-null':
      return typeof value === 'number' || value === null;
    case 'text-or-null':
      return typeof value === 'string' || value === null;
    case 'number-or-text':
      return typeof value === 'number' || typeof value === 'string';
  }
}

const KIND_WORDS: Record<MemberKind, string> = {
  text: 'text',
  number: 'a number',
  'number-or-null': 'a number or null',
  'text-or-null': 'text or null',
  'number-or-text': 'a number or text',
};

/** The named members of a record, each checked against its kind; other members are ignored. */
export function readFields<F extends Members>(value: unknown, fields: F): RecordOf<F> {
  if (!isPlainObject(value))
    throw new BadRequest(`the record must be an object, not ${typeName(value)}`);
  const record: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) {
    if (!Object.hasOwn(value, name)) throw new BadRequest(`the record has no member "${name}"`);
    const member = value[name];
    if (!fits(member, kind)) {
      throw new BadRequest(
        `the member "${name}" must be ${KIND_WORDS[kind]}, not ${typeName(member)}`,
      );
    }
    record[name] = member;
  }
  return record as RecordOf<F>; // every member was checked against its kind above
}
