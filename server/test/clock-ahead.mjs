// Preloaded (NODE_OPTIONS=--import) into a server process whose clock must read CLOCK_AHEAD_MS ahead of the machine's.
const ahead = Number(process.env.CLOCK_AHEAD_MS ?? 0);
const MachineDate = Date;
globalThis.Date = class AheadDate extends MachineDate {
  constructor(...args) {
    if (args.length) super(...args);
    else super(MachineDate.now() + ahead);
  }
  static now() {
    return MachineDate.now() + ahead;
  }
};
