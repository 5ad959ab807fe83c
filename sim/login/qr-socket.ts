import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';

import type { SimState } from '../state';
import { DEMO_CLIENTS, findDemoClient } from './demo-clients';
import { wrapForClient } from './rsa-wrap';
import { issueSession, signedInRecord } from './sign-in-state';

export const QR_HELLO_CODE = 10;
export const QR_HELLO_LENGTH = 83;

function fieldText(bytes: Buffer, offset: number, width: number): string {
  const field = bytes.subarray(offset, offset + width);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? field.length : end).toString('latin1');
}

/** The session id of a QR hello, or null when the packet is not one. */
export function parseQrHello(bytes: Buffer): string | null {
  if (bytes.length !== QR_HELLO_LENGTH || bytes[0] !== QR_HELLO_CODE) return null;
  if (bytes.readUInt16LE(1) !== QR_HELLO_LENGTH) return null;
  const id = fieldText(bytes, 3, 30);
  const echo = fieldText(bytes, 33, 50);
  if (!/^[0-9a-f]{1,30}$/.test(id) || id.slice(0, 46) !== echo) return null;
  return id;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** The `loginQR` socket: takes one hello, then waits for the phone's approval of that id. */
export function qrSocketHandler(socket: WebSocket, _req: IncomingMessage, state: SimState): void {
  let uniqueId: string | null = null;
  socket.on('message', (data, isBinary) => {
    if (uniqueId !== null) return;
    const id = isBinary ? parseQrHello(toBuffer(data)) : null;
    if (!id) {
      socket.close(1008, 'Invalid hello');
      return;
    }
    uniqueId = id;
    const visits = state.login.qr;
    const visit = visits.get(id) ?? { uniqueId: id, issuedAt: 0 };
    visit.socket = socket;
    visits.set(id, visit);
  });
  socket.on('close', () => {
    if (uniqueId === null) return;
    const visit = state.login.qr.get(uniqueId);
    if (visit?.socket === socket) visit.socket = undefined;
  });
}

/** Ids of sign-in screens waiting on the QR socket with a code issued, newest code first. */
export function pendingQrIds(state: SimState): string[] {
  return [...state.login.qr.values()]
    .filter((visit) => visit.socket && visit.publicKey)
    .sort((a, b) => b.issuedAt - a.issuedAt)
    .map((visit) => visit.uniqueId);
}

/**
 * What the phone app does once the client approves a scanned code: the broker pushes the signed-in
 * record, with `salt` and `lskey` wrapped for the screen's key, on that screen's socket.
 */
export function approveQrLogin(state: SimState, uniqueId?: string, mobile: string = DEMO_CLIENTS[0].mobile): boolean {
  const id = uniqueId ?? pendingQrIds(state)[0];
  const visit = id ? state.login.qr.get(id) : undefined;
  const client = findDemoClient(mobile);
  if (!visit?.socket || !visit.publicKey || !client || visit.socket.readyState !== visit.socket.OPEN) return false;
  const account = client.accounts[0];
  const session = issueSession(state, client, account, randomBytes(32));
  const record = {
    ...signedInRecord(session, client, account, state.clock.now()),
    salt: wrapForClient(visit.publicKey, client.salt),
    lskey: wrapForClient(visit.publicKey, session.aesKey.toString('base64')),
  };
  visit.socket.send(JSON.stringify(record));
  state.login.qr.delete(visit.uniqueId);
  return true;
}
