/**
 * Sessions and QR sign-in, stored settings, and the loss of every session a restart brings.
 */
import { createSession, sessionKeyBase64, type CreateSessionOptions } from '../envelope';
import type { SessionEndForm } from '../fault-plan';
import { endSessionWith } from '../faults';
import { approveQrLogin, pendingQrIds } from '../login/qr-socket';
import type { SimSession, SimState } from '../state';

export class SessionControls {
  constructor(readonly state: SimState) {}

  /** A signed-in session, as a finished sign-in leaves it. */
  createSession(options: CreateSessionOptions): SimSession {
    return createSession(this.state, options);
  }

  /** Adds a session of the test's own making (a fixed token id, say). */
  addSession(session: SimSession): void {
    this.state.addSession(session);
  }

  /** The session key as the terminal stores it (`lskey`). */
  sessionKey(session: SimSession): string {
    return sessionKeyBase64(session);
  }

  session(tokenId: string): SimSession | undefined {
    return this.state.sessionByToken(tokenId);
  }

  /** Ends a session; its next call is answered in the given form. */
  endSession(tokenId: string, form: SessionEndForm = 'code'): void {
    endSessionWith(this.state, tokenId, form);
  }

  /** Loses every session and every socket, as a restart of the broker does; returns the sessions lost. */
  dropAllSessions(): number {
    const lost = this.state.sessions.size;
    this.state.sessions.clear();
    this.state.sockets.drop();
    return lost;
  }

  /** Plays the phone app: approves the newest waiting QR code (or `uniqueId`) for a demo number. */
  approveQr(uniqueId?: string, mobile?: string): boolean {
    return approveQrLogin(this.state, uniqueId, mobile);
  }

  /** Ids of sign-in screens waiting on the QR socket with a code issued, newest first. */
  pendingQrIds(): string[] {
    return pendingQrIds(this.state);
  }

  /** Whether a sign-in screen's QR socket is connected. */
  qrConnected(uniqueId: string): boolean {
    return this.state.login.qr.get(uniqueId)?.socket !== undefined;
  }

  /** Drops the QR socket of one sign-in screen. */
  dropQrSocket(uniqueId: string): boolean {
    const socket = this.state.login.qr.get(uniqueId)?.socket;
    socket?.terminate();
    return socket !== undefined;
  }

  // ---- stored settings --------------------------------------------------------------------------

  /** The stored settings record of a client (a live reference: tests may plant values in it). */
  settingsOf(clientId: string): Record<string, unknown> | undefined {
    return this.state.settingsStore.get(clientId);
  }

  setSettings(clientId: string, record: Record<string, unknown>): void {
    this.state.settingsStore.set(clientId, record);
  }
}
