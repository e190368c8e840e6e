import type { ServerContext } from '../context';

/** Fills a new database with the demo community. Runs once, when the database has no users yet. */
export async function seedDatabase(_ctx: ServerContext): Promise<void> {}
