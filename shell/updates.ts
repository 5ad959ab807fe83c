import { errorMessage } from './deep-links';
import type { DialogPort, ShellLog, UpdaterPort, WindowPort } from './ports';

/** The first check waits for the window, so an update prompt has something to sit over. */
export const FIRST_CHECK_DELAY_MS = 2000;

export interface UpdateFlowOptions {
  updater: UpdaterPort;
  log: ShellLog;
  dialog: DialogPort;
  /** The focused window, or the main window. */
  promptParent: () => WindowPort | undefined;
  /** Rebuilds the application menu (its Help item switches to "Install now"). */
  refreshMenu: () => void;
}

/**
 * The update client on a generic HTTPS feed, downloading by itself. The client's own checks
 * stay as they come: the download's checksum against the feed, and on Windows the installer's
 * code signature, are never turned off here.
 */
export class UpdateFlow {
  private downloaded = false;

  constructor(private readonly options: UpdateFlowOptions) {}

  /** An update was downloaded in this run and not yet installed. */
  get updateDownloadedPendingInstall(): boolean {
    return this.downloaded;
  }

  configure(publishUrl: string): void {
    const { updater, log } = this.options;
    updater.autoDownload = true;
    log.info('URL for auto-updater: ', publishUrl);
    updater.setFeedURL({ provider: 'generic', url: publishUrl });
  }

  registerEvents(): void {
    const { updater, log } = this.options;
    updater.on('checking-for-update', () => log.info('Checking for update...'));
    updater.on('error', (error) => log.error('Auto-updater error:', errorMessage(error)));
    updater.on('update-available', (info) => log.info(`Update available (${info?.version ?? 'unknown version'}); downloading automatically`));
    updater.on('update-not-available', () => log.info('Update not available'));
    updater.on('download-progress', (progress) => log.info(`Download progress: ${Math.round(progress?.percent ?? 0)}%`));
    updater.on('update-downloaded', () => void this.onDownloaded());
  }

  /** Asks the feed; failures arrive as the client's error event and here, and are only logged. */
  check(): void {
    try {
      this.options.updater.checkForUpdates().catch((error: unknown) => this.options.log.error('Auto-updater error:', errorMessage(error)));
    } catch (error) {
      this.options.log.error('Auto-updater error:', errorMessage(error));
    }
  }

  install(): void {
    this.options.updater.quitAndInstall();
  }

  private async onDownloaded(): Promise<void> {
    const { log, dialog } = this.options;
    log.info('Update downloaded; prompting user to install');
    this.downloaded = true;
    this.options.refreshMenu();
    try {
      const { response } = await dialog.showMessageBox(this.options.promptParent(), {
        type: 'info',
        title: 'Update Ready',
        message: 'A new version has been downloaded.',
        detail: 'Click Install now to restart and install',
        buttons: ['Install now', 'Install later'],
        defaultId: 0,
        cancelId: 1,
      });
      if (response === 0) this.install();
    } catch (error) {
      log.error('Update prompt failed:', errorMessage(error));
    }
  }
}
