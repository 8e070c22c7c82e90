/** What tells the two feed address controls apart: the settings field and their texts. */
export interface FeedKind {
  /** The settings field that holds the address; feeds beside the settings record pass their own address store instead. */
  field?: 'staticGtfsUrl' | 'realtimeGtfsUrl';
  /** Names the operation in the log. */
  operationName: string;
  inputLabelKey: string;
  setLabelKey: string;
  /**
   * The label of a press that runs the operation again on the stored address.
   * Without it, the button stays disabled until the address differs from the stored one.
   */
  refreshLabelKey?: string;
  dialogTitleKey: string;
  failedKey: string;
  /** Whether the progress dialog shows a progress bar beside its spinner. */
  reportsProgress: boolean;
  /** An optional feed: an emptied address is stored at once, without running the operation. */
  optional?: boolean;
}

export const STATIC_FEED: FeedKind = {
  field: 'staticGtfsUrl',
  operationName: 'Fetching static GTFS data',
  inputLabelKey: 'settings.staticGtfsFeedSetting.label',
  setLabelKey: 'settings.staticGtfsFeedSetting.set',
  refreshLabelKey: 'settings.staticGtfsFeedSetting.refresh',
  dialogTitleKey: 'settings.staticGtfsFeedSetting.dialog.title',
  failedKey: 'settings.staticGtfsFeedSetting.dialog.errors.failed',
  reportsProgress: true,
};

export const REALTIME_FEED: FeedKind = {
  field: 'realtimeGtfsUrl',
  operationName: 'Validating the realtime GTFS feed',
  inputLabelKey: 'settings.realtimeGtfsFeedSetting.label',
  setLabelKey: 'settings.realtimeGtfsFeedSetting.set',
  dialogTitleKey: 'settings.realtimeGtfsFeedSetting.dialog.title',
  failedKey: 'settings.realtimeGtfsFeedSetting.dialog.errors.failed',
  reportsProgress: false,
};

export const TRIP_UPDATES_FEED: FeedKind = {
  operationName: 'Validating the trip updates feed',
  inputLabelKey: 'app.tripUpdates.setting.label',
  setLabelKey: 'app.tripUpdates.setting.set',
  dialogTitleKey: 'settings.realtimeGtfsFeedSetting.dialog.title',
  failedKey: 'app.tripUpdates.setting.failed',
  reportsProgress: false,
  optional: true,
};
