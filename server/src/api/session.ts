// The login check. A call is logged in when its `uid` and `sid` name a live session of that user.
import type { Repos } from '../db';
import { hashToken } from '../db/sessions';

export interface Auth {
  userId: number;
  tokenHash: string;
}

const UID = /^[1-9]\d{0,15}$/;
const SID = /^[0-9a-f]{64}$/;

/** Re-writing last_seen_at on every call would make every read a write; once a minute is enough. */
const TOUCH_EVERY_SECONDS = 60;

export function parseUid(uid: string): number | null {
  if (!UID.test(uid)) return null;
  const n = Number(uid);
  return Number.isSafeInteger(n) ? n : null;
}

export function parseSid(sid: string): string | null {
  return SID.test(sid) ? sid : null;
}

/**
 * The session named by the pair, or null. A session unused for longer than `idleSeconds`
 * is removed on the way.
 */
export function resolveSession(repos: Repos, uid: string, sid: string, now: number, idleSeconds: number): Auth | null {
  const userId = parseUid(uid);
  const token = parseSid(sid);
  if (userId === null || token === null) return null;
  const tokenHash = hashToken(token);
  const row = repos.sessions.find(tokenHash);
  if (row === undefined || row.user_id !== userId) return null;
  if (now - row.last_seen_at > idleSeconds) {
    repos.sessions.delete(tokenHash, userId);
    return null;
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_SECONDS) repos.sessions.touch(tokenHash, now);
  return { userId, tokenHash };
}

/** Ends the session named by the pair, if there is one; true when a session was removed. */
export function endSession(repos: Repos, uid: string, sid: string): boolean {
  const userId = parseUid(uid);
  const token = parseSid(sid);
  if (userId === null || token === null) return false;
  return repos.sessions.delete(hashToken(token), userId);
}
