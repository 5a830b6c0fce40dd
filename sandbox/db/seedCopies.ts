/**
 * When on, every in-memory sandbox of this process with the built-in modules starts from a copy of one freshly seeded
 * database (the image), made by the first such sandbox unless it was given: seeding costs far more than copying, and
 * each copy is a database of its own. Tests turn it on; a sandbox that serves people always seeds its own.
 */
export const seedCopies: { on: boolean; image: Buffer | null } = { on: false, image: null }

/** Turns the copies on, from a seeded image made elsewhere (the test run's global setup) or from the next seed. */
export function reuseSeededDatabases(image: Buffer | null = null): void {
  seedCopies.on = true
  seedCopies.image = image
}
