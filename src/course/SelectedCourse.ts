// The overview of any course given by id.
import type { ScreenContext } from '../shell/context';
import { createOverview } from './overview';

export const createSelectedCourse = (ctx: ScreenContext) => createOverview(ctx, 'SelectedCourse');
