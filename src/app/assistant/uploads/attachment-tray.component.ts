import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { AttachmentChipComponent } from './attachment-chip.component';
import { FileThumbComponent } from './file-thumb.component';
import { progressLabel, trayLabel } from './upload-rules';
import { UploadService } from './upload.service';

/** The files of the panel's upload service: ready chips, failed chips with a retry, and progress chips. */
@Component({
  selector: 'app-attachment-tray',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AttachmentChipComponent, FileThumbComponent],
  templateUrl: './attachment-tray.component.html',
  styleUrl: './attachment-tray.component.css',
})
export class AttachmentTrayComponent {
  protected readonly uploads = inject(UploadService);
  protected readonly label = computed(() => trayLabel(this.uploads.files().length));
  protected readonly progressOf = progressLabel;
}
