import type { DiningTable } from '../../../models/restaurant';

export async function showGuestPreview(_table: DiningTable): Promise<void> {}
