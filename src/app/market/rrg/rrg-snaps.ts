import type { HelperService } from '@app/orders/helper.service';

import type { RrgService } from './rrg.service';

/** What a snapshot slot reads and changes of the graph. */
export interface RrgSnapHost {
  readonly rrg: RrgService;
  readonly helper: HelperService;
  /** Stops the playback and brings the tail window back to the latest period. */
  resetWindow(): void;
  applyRestoredSource(): void;
  loadBenchmarkFromList(): void;
}

/** A slot of the snapshots bar: the loaded one is saved again, a stored one loaded, an empty one named and saved. */
export function takeSnapSlot(host: RrgSnapHost, slot: number): void {
  const rrg = host.rrg;
  if (slot === rrg.selectedSnapIdx()) {
    rrg.saveSnap(slot, String(rrg.snapShotData()[slot]?.['snapName'] ?? ''), true);
    return;
  }
  if (rrg.isSnapCaptured()[slot]) {
    host.resetWindow();
    rrg.loadSavedSettings(rrg.formateListToSend(rrg.snapShotData()[slot]['sn_list']));
    host.applyRestoredSource();
    rrg.upadateSnapsAfterLoaded(slot);
    host.loadBenchmarkFromList();
    return;
  }
  const ref = host.helper.openSaveSnapShotDialog(slot);
  ref?.afterClosed().subscribe((name) => {
    if (typeof name === 'string' && name.trim() !== '') rrg.saveSnap(slot, name.trim(), true);
    host.helper.saveSnapShotDialogRef = null;
  });
}
