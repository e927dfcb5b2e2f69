/** The room of a class: "perlo" and its id. */
export const roomOfClass = (id: number): string => `perlo${id}`;

/** The class of a room's name, when it is one. */
export const classOfRoom = (room: unknown): number | undefined =>
  typeof room === 'string' && /^perlo\d{1,15}$/.test(room) ? Number(room.slice(5)) : undefined;

type Payload = Record<string, unknown>;
/** An event's payload as an object, or an empty one. */
export const payloadOf = (value: unknown): Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};
