/** A recogniser competing for a pointer. */
export interface ArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

export type Disposition = 'accepted' | 'rejected';

export interface ArenaEntry {
  resolve(disposition: Disposition): void;
}

interface Arena {
  readonly members: ArenaMember[];
  open: boolean;
  eagerWinner: ArenaMember | undefined;
}

/**
 * Decides which recogniser gets a pointer. Members join while the pointer goes down (innermost
 * first); the first to accept wins and the rest are rejected. A lone member wins when the arena
 * closes; at pointer up an undecided arena goes to its first member.
 */
export class GestureArena {
  private readonly arenas = new Map<number, Arena>();

  add(pointer: number, member: ArenaMember): ArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = { members: [], open: true, eagerWinner: undefined };
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this.resolve(pointer, member, disposition) };
  }

  /** No more members: called once the pointer-down event has been dispatched. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.open = false;
    this.tryToResolve(pointer, arena);
  }

  /** At pointer up: an undecided arena goes to its first member. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    this.arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (!first) return;
    first.acceptGesture(pointer);
    for (const m of rest) m.rejectGesture(pointer);
  }

  private resolve(pointer: number, member: ArenaMember, disposition: Disposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena || !arena.members.includes(member)) return;
    if (disposition === 'rejected') {
      arena.members.splice(arena.members.indexOf(member), 1);
      member.rejectGesture(pointer);
      if (!arena.open) this.tryToResolve(pointer, arena);
    } else if (arena.open) {
      arena.eagerWinner ??= member;
    } else {
      this.resolveInFavorOf(pointer, arena, member);
    }
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) this.resolveInFavorOf(pointer, arena, arena.members[0]);
    else if (arena.members.length === 0) this.arenas.delete(pointer);
    else if (arena.eagerWinner) this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: ArenaMember): void {
    this.arenas.delete(pointer);
    for (const m of arena.members) if (m !== winner) m.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}
