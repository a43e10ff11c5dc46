// The marker row put in with the demo, in a module of its own: the demo writes it, and the start
// reads it without loading the demo.
export const DEMO_MARK = 'demo_seeded';
