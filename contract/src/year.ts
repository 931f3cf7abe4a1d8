/*
 * Nests cycles inside fiscal years as TypeBox schemas with derived types; a cycle must carry both
 * its times, while its fiscalYearSettingDataId may be absent.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, TimeText } from './common.js';

export const Cycle = Type.Object({
  id: Id,
  name: Type.String(),
  startTime: TimeText,
  endTime: TimeText,
  fiscalYearSettingDataId: Type.Optional(Id),
});
export type Cycle = Static<typeof Cycle>;

export const FiscalYear = Type.Object({ id: Id, name: Type.String(), cycles: Type.Array(Cycle) });
export type FiscalYear = Static<typeof FiscalYear>;

export const CurrentYear = Type.Object({ startTime: TimeText, endTime: TimeText });
export type CurrentYear = Static<typeof CurrentYear>;
