// What a staff area is: its routes under /staff/ (the key is checked before any of them
// runs) and the commands of `npm run staff` that call them.
import type { FastifyInstance } from 'fastify';
import type { ApiEnvelope } from '../envelope.ts';

/** Calls the staff API with the key; resolves with the answer's envelope. */
export type StaffCall = <T = unknown>(method: 'GET' | 'POST', path: string, body?: object) => Promise<ApiEnvelope<T>>;

export interface StaffCommand {
  /** The arguments, as the help text shows them. */
  usage: string;
  summary: string;
  /** Prints what it did; throws an Error with a message for the operator when it cannot. */
  run(args: string[], call: StaffCall, print: (line: string) => void): Promise<void>;
}

export interface StaffArea {
  name: string;
  routes(app: FastifyInstance): Promise<void>;
  commands: Record<string, StaffCommand>;
}
