// The login check. A call is logged in when its `uid` and `sid` name a live session of that user.
import type { Repos } from '../db';
import { hashToken, type SessionRow } from '../db/sessions';
import type { Settings } from '../settings';
import { BoundedMap } from './bounded-map';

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

export interface SessionPolicy {
  /** A session unused for this long ends. */
  idleSeconds: number;
  /** A session ends this long after its login, however often it is used. */
  maxSeconds: number;
}

export function sessionPolicy(settings: Pick<Settings, 'sessionIdleDays' | 'sessionMaxDays'>): SessionPolicy {
  return { idleSeconds: settings.sessionIdleDays * 86_400, maxSeconds: settings.sessionMaxDays * 86_400 };
}

/** Tokens remembered at most; past that the least recently read go first. */
export const CACHED_SESSIONS = 10_000;

interface Looked {
  tokenHash: string;
  row: SessionRow | undefined;
  version: string;
}

/**
 * Sessions as last read, by token, until the sessions table changes: a logged-in call then costs
 * neither a query nor a hash. Any write of it by this process (a touch, a login, a logout) and any
 * commit of another (an operator command) makes every entry stale, and the next call reads its row
 * again.
 */
export class SessionCache {
  private readonly entries = new BoundedMap<string, Looked>(CACHED_SESSIONS);

  constructor(private readonly repos: Repos) {}

  /**
   * The session of a `sid`, or undefined when the text cannot be a token (such texts are not kept,
   * so a kept one needs no check); `version` is the sessions table's (TableVersions) as the caller
   * read it.
   */
  find(sid: string, version: string): Looked | undefined {
    const kept = this.entries.get(sid);
    if (kept !== undefined && kept.version === version) return kept;
    const read = readSession(this.repos, sid);
    if (read === undefined) return undefined;
    const looked = { ...read, version };
    this.entries.set(sid, looked);
    return looked;
  }
}

/** The session of a token, or undefined when the text cannot be a token. */
function readSession(repos: Repos, sid: string): { tokenHash: string; row: SessionRow | undefined } | undefined {
  const token = parseSid(sid);
  if (token === null) return undefined;
  const tokenHash = hashToken(token);
  return { tokenHash, row: repos.sessions.find(tokenHash) };
}

/**
 * The session named by the pair, or null. A session past its idle or absolute lifetime is removed
 * on the way. With a cache, the row is read only when the database may have changed.
 */
export function resolveSession(
  repos: Repos,
  uid: string,
  sid: string,
  now: number,
  policy: SessionPolicy,
  cache?: { sessions: SessionCache; version: string },
): Auth | null {
  const userId = parseUid(uid);
  if (userId === null) return null;
  const looked = cache === undefined ? readSession(repos, sid) : cache.sessions.find(sid, cache.version);
  if (looked === undefined) return null;
  const { tokenHash, row } = looked;
  if (row === undefined || row.user_id !== userId) return null;
  if (now - row.last_seen_at > policy.idleSeconds || now - row.created_at >= policy.maxSeconds) {
    repos.sessions.delete(tokenHash, userId);
    return null;
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_SECONDS) repos.sessions.touch(tokenHash, now);
  return { userId, tokenHash };
}

/** Starts a session for a user who has just proved who they are; returns the token for the phone. */
export function startSession(
  deps: { repos: Repos; settings: Pick<Settings, 'sessionsPerUser'> },
  userId: number,
  now: number,
): string {
  return deps.repos.sessions.create(userId, now, deps.settings.sessionsPerUser);
}

/** Ends the session named by the pair, if there is one; true when a session was removed. */
export function endSession(repos: Repos, uid: string, sid: string): boolean {
  const userId = parseUid(uid);
  const token = parseSid(sid);
  if (userId === null || token === null) return false;
  return repos.sessions.delete(hashToken(token), userId);
}
