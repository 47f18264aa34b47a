import { isJsonObject, type JsonValue } from './json.ts';
import type { SignInReply } from './records.ts';

/** A server id as the decimal text that names go by, or undefined when there is none. */
export function idText(id: JsonValue | undefined): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id;
  return undefined;
}

/** The group of a stored sign-in: `GroupID` of its first `Data` element, when there is one. */
export function signInGroupId(reply: SignInReply): string | undefined {
  const first = Array.isArray(reply.Data) ? reply.Data[0] : undefined;
  return isJsonObject(first) ? idText(first.GroupID) : undefined;
}
