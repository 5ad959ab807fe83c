/** One signed-in session the local broker issued. */
export interface SimSession {
  entityId: string;
  loginId: string;
  tokenId: string;
  /** The session AES key the broker handed to the client (raw bytes). */
  aesKey: Buffer;
  /** The web token sent back as the `Auth` header of plain calls. */
  jwt: string;
  createdAt: number;
}

/** State shared by the local broker's services for the life of one server. */
export class SimState {
  /** Sessions by `token_id`. */
  readonly sessions = new Map<string, SimSession>();

  addSession(session: SimSession): void {
    this.sessions.set(session.tokenId, session);
  }

  sessionByToken(tokenId: string | undefined): SimSession | undefined {
    return tokenId ? this.sessions.get(tokenId) : undefined;
  }

  sessionByJwt(jwt: string | undefined): SimSession | undefined {
    if (!jwt) return undefined;
    for (const session of this.sessions.values()) if (session.jwt === jwt) return session;
    return undefined;
  }

  endSession(tokenId: string): void {
    this.sessions.delete(tokenId);
  }
}
