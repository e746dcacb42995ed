import { io as connectClient, type Socket } from 'socket.io-client';

/**
 * Socket.IO clients signed in with a token against the test server, each disconnected by `closeAll`
 * after its test.
 */
export function socketClients(url: () => string) {
  const clients: Socket[] = [];
  return {
    async connect(token: string): Promise<Socket> {
      const client = connectClient(url(), { path: '/socket.io/', transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false });
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client.once('connect', () => resolve());
        client.once('connect_error', reject);
      });
      return client;
    },
    closeAll(): void {
      for (const client of clients.splice(0)) client.disconnect();
    },
  };
}

/** The acknowledgement, or "no answer" when none comes within the wait. */
export function socketRequest(client: Socket, event: string, payload: unknown, waitMs = 1000): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('no answer'), waitMs);
    client.emit(event, payload, (reply: unknown) => {
      clearTimeout(timer);
      resolve(reply);
    });
  });
}
