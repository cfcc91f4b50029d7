// What a login or restore reply must be before the app takes it for the signed-in user.
import type { ServerUser } from '../core/appState';

export function isServerUser(value: unknown): value is ServerUser {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { objectId?: unknown }).objectId;
  return typeof id === 'string' && id !== '';
}
