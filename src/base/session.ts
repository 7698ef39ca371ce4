/**
 * Sessions: the time of one sign-in, from the sign-in (or the start of the app on a stored token) to the
 * sign-out, an accepted deletion request or its undo; the time between two of them is a session of its own.
 * Every request and host call records the session it was sent in, and what comes back after that session
 * ended is dropped whole, so a slow reply of one user never lands in the next user's time.
 */
export class Session {
  private ended = false;

  /** The session has not ended yet. */
  get isLive(): boolean {
    return !this.ended;
  }

  /** @internal ends the session for good. */
  end(): void {
    this.ended = true;
  }
}

let current = new Session();

/** The session requests sent now belong to. */
export function currentSession(): Session {
  return current;
}

/** Ends the session under way and starts the next one. */
export function nextSession(): Session {
  current.end();
  current = new Session();
  return current;
}

const replySessions = new WeakMap<object, Session>();

/** Records the session a reply belongs to (the request layer does so for every reply it hands on). */
export function tagReply(reply: object, session: Session): void {
  replySessions.set(reply, session);
}

/** The session a reply belongs to: the one its request was sent in; a reply made in code belongs to the current one. */
export function sessionOf(reply: object): Session {
  return replySessions.get(reply) ?? current;
}

/** Whether a reply may still change anything: its session has not ended. */
export function isLive(reply: object): boolean {
  return sessionOf(reply).isLive;
}
