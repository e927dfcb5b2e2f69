/** Whether a panel's connection is carrying one of the user's messages. */
export type Carries = (id: string | number) => boolean;

/**
 * The messages the open panels are carrying, by room. Every panel on a room draws the same list
 * (the class opened again further up the stack shows it too), so a message drawn as on its way
 * that some open panel carries is not left over, whichever panel finds it.
 */
export class CarriedMessages {
  private readonly byRoom = new Map<string, Set<Carries>>();

  /** A panel's connection on `room` from now on; returns the function that takes it out. */
  enter(room: string, carries: Carries): () => void {
    const panels = this.byRoom.get(room) ?? new Set<Carries>();
    panels.add(carries);
    this.byRoom.set(room, panels);
    return () => {
      panels.delete(carries);
      if (panels.size === 0 && this.byRoom.get(room) === panels) this.byRoom.delete(room);
    };
  }

  /** True while an open panel on `room` carries the message `id`. */
  carries(room: string, id: string | number): boolean {
    const panels = this.byRoom.get(room);
    return panels !== undefined && [...panels].some((carries) => carries(id));
  }
}

/** The app's open panels. */
export const openPanels = new CarriedMessages();
