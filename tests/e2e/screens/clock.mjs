// Loaded into the reference service for the screen pictures: its clock starts at
// KESTROVA_CLOCK_START and runs on from there, so the seed, the flash-sale slots and every date the
// service writes are the same on every run.
const start = Date.parse(process.env.KESTROVA_CLOCK_START ?? '')
if (Number.isFinite(start)) {
  const RealDate = Date
  const offset = start - RealDate.now()
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset)
      else super(...args)
    }
    static now() {
      return RealDate.now() + offset
    }
  }
  globalThis.Date = ShiftedDate
}
