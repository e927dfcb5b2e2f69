/** The room of a class: "perlo" and its id. */
export const roomOfClass = (id: number): string => `perlo${id}`;

/**
 * The class of a room's name, when it is one: "perlo" and the id as `roomOfClass` writes it. Any
 * other spelling of the same id ("perlo01") is no room, or one class would have several rooms,
 * each with a history of its own and none reached by the class's live switch.
 */
export const classOfRoom = (room: unknown): number | undefined =>
  typeof room === 'string' && /^perlo(0|[1-9]\d{0,14})$/.test(room)
    ? Number(room.slice(5))
    : undefined;

type Payload = Record<string, unknown>;
/** An event's payload as an object, or an empty one. */
export const payloadOf = (value: unknown): Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};
