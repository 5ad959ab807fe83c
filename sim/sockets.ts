import type { WebSocket } from 'ws';

/** The local broker's open sockets by name (`tickFeed`, `depthFeed`, `loginQR` ...). */
export class SocketRegistry {
  private readonly open = new Map<string, Set<WebSocket>>();

  track(name: string, socket: WebSocket): void {
    let set = this.open.get(name);
    if (!set) this.open.set(name, (set = new Set()));
    set.add(socket);
    socket.once('close', () => set.delete(socket));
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
}
