/**
 * The chat benchmark's floor: Socket.IO relaying "room-message" to the room as "add-message"
 * and acknowledging it, with no checks and no history. Run as its own process; PORT sets the port.
 */
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { serveClient: false, maxHttpBufferSize: 64 * 1024 });
const nsp = io.of('/roomperlo');
nsp.on('connection', (socket) => {
  socket.on('add-user', ({ room }: { room: string }) => {
    void Promise.resolve(socket.join(room)).then(() => {
      socket.emit('room-history', []);
      nsp.to(room).emit('users_online', []);
    });
  });
  socket.on('room-message', (message: { room: string; _id: unknown }, ack?: unknown) => {
    nsp.to(message.room).emit('add-message', message);
    if (typeof ack === 'function') ack({ status: 200, _id: message._id });
  });
});
http.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('bare relay listening'));
process.once('SIGTERM', () => process.exit(0));
