import type { WebSocket } from 'ws';

/** The local broker's open sockets by name (`tickFeed`, `depthFeed`, `loginQR` ...). */
export class SocketRegistry {
  private readonly open = new Map<string, Set<WebSocket>>();
  /** Names whose sockets stay open but send nothing (a link that stopped passing packets). */
  private readonly silent = new Set<string>();
  /** Names whose new connections are turned away at the upgrade (a server that is down). */
  private readonly refused = new Set<string>();
  /** Names whose next few connections are turned away, with how many are left. */
  private readonly refusedTimes = new Map<string, number>();

  track(name: string, socket: WebSocket): void {
    let set = this.open.get(name);
    if (!set) this.open.set(name, (set = new Set()));
    set.add(socket);
    socket.once('close', () => set.delete(socket));
    const send = socket.send.bind(socket) as (...args: unknown[]) => void;
    socket.send = ((...args: unknown[]) => {
      if (!this.silent.has(name)) send(...args);
    }) as WebSocket['send'];
  }

  count(name: string): number {
    return this.open.get(name)?.size ?? 0;
  }

  /** Drops the sockets of a name (all of them without one) as a network failure would; returns how many. */
  drop(name?: string): number {
    let dropped = 0;
    for (const [key, set] of this.open) {
      if (name && key !== name) continue;
      for (const socket of set) {
        socket.terminate();
        dropped++;
      }
    }
    return dropped;
  }

  /** Holds the sockets of a name silent (open, sending nothing), or lets them speak again. */
  holdSilent(name: string, on: boolean): void {
    if (on) this.silent.add(name);
    else this.silent.delete(name);
  }

  /** Turns new connections of a name away, or takes them again. */
  refuse(name: string, on: boolean): void {
    if (on) this.refused.add(name);
    else this.refused.delete(name);
  }

  /** Turns the next `times` connections of a name away. */
  refuseNext(name: string, times: number): void {
    if (times > 0) this.refusedTimes.set(name, times);
    else this.refusedTimes.delete(name);
  }

  /** Whether a new connection to `/ws/<name>` is turned away (a counted refusal is used up). */
  refusesPath(pathname: string): boolean {
    if (!pathname.startsWith('/ws/')) return false;
    const name = pathname.slice(4);
    if (this.refused.has(name)) return true;
    const left = this.refusedTimes.get(name) ?? 0;
    if (left <= 0) return false;
    this.refuseNext(name, left - 1);
    return true;
  }
}
