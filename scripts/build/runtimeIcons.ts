/**
 * Icon names that the sources do not spell out, because a screen receives them at run time (from
 * the service, or built from parts). The icon font keeps these glyphs too; add a name here when
 * a screen starts drawing one that way.
 */
export const RUNTIME_ICON_NAMES: readonly string[] = []
