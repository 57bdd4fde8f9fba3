/*
 * Answers the page's questions about a background from a plan, the library rows and the choices
 * made so far, without keeping state or changing its input. The small lookups feed the larger
 * ones: the selected id falls back to the configured one, the selected row falls back to the
 * picture reference, and the button label and the offer of a newer picture build on those. Blank
 * text stands for "none" throughout, so lookups reject it before they compare.
 */
import { jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { parseDate } from '../../../core/time';
import {
  videoBackgroundCanBeautify,
  videoPreparation,
  videoProductionStarted,
  WORKING_STATUSES,
} from '../plan/videoPlan';

// What the background choice page reads off its plan, the library rows and
// its own choices; recomputed on every use.

export type BackgroundChoice = {
  plan: JsonMap;
  assets: readonly JsonMap[];
  selectedId: string;
  /**
   * Set when the last library load failed; a state can hold this and older rows together.
   */
  assetsError?: string;
  assetsLoaded: boolean;
  userChose: boolean;
  /**
   * Id of the newer row the user turned down; it suppresses the offer for that row alone.
   */
  keptNewerId?: string;
};

export function preparationOf(choice: Pick<BackgroundChoice, 'plan'>): JsonMap {
  return videoPreparation(choice.plan);
}

export function activePreparation(plan: unknown): boolean {
  return WORKING_STATUSES.includes(jsonText(videoPreparation(plan).status));
}

export function backgroundRefOf(plan: unknown): string {
  return jsonText(videoPreparation(plan).background_object_ref);
}

/**
 * Either sign is enough: the stage has reached ready, or the whole preparation has completed.
 */
export function firstFrameReadyOf(plan: unknown): boolean {
  const preparation = videoPreparation(plan);
  return jsonText(preparation.stage) === 'ready' || jsonText(preparation.status) === 'completed';
}

export function configuredAssetId(plan: unknown): string {
  const preparation = videoPreparation(plan);
  // The id inside `configuration` wins; the one directly on the preparation is used when that is
  // blank.
  return jsonText(
    jsonText(jsonMap(preparation.configuration).background_asset_id) !== ''
      ? jsonMap(preparation.configuration).background_asset_id
      : preparation.background_asset_id,
  );
}

export function selectedAssetId(choice: BackgroundChoice): string {
  // A selection made on the page hides the configured id: with 'b' selected and 'a' configured
  // this gives 'b'.
  return choice.selectedId !== '' ? choice.selectedId : configuredAssetId(choice.plan);
}

export function assetFor(assets: readonly JsonMap[], id: string): JsonMap | undefined {
  // Without this a row with a blank id could match a plan that has nothing configured.
  if (id === '') return undefined;
  return assets.find((row) => jsonText(row.id) === id);
}

export function assetByRef(assets: readonly JsonMap[], ref: string): JsonMap | undefined {
  if (ref === '') return undefined;
  // The plan may refer to either the full picture or its thumbnail, so both are compared.
  return assets.find(
    (row) => jsonText(row.object_ref) === ref || jsonText(row.thumbnail_object_ref) === ref,
  );
}

export function selectedAsset(choice: BackgroundChoice): JsonMap | undefined {
  // The id is tried first. If 'x' is not in the list but the plan's reference is 'obj_a', the row
  // holding 'obj_a' is still found.
  return (
    assetFor(choice.assets, selectedAssetId(choice)) ??
    assetByRef(choice.assets, backgroundRefOf(choice.plan))
  );
}

export function selectedPreviewRef(choice: BackgroundChoice): string {
  const asset = selectedAsset(choice);
  if (asset === undefined) return '';
  // Prefers the full picture to the thumbnail; with neither, the result is blank.
  return jsonText(asset.object_ref) !== ''
    ? jsonText(asset.object_ref)
    : jsonText(asset.thumbnail_object_ref);
}

/** The row created last; a later time must be strictly later, so the first of equals wins. */
export function newestAsset(assets: readonly JsonMap[]): JsonMap | undefined {
  let newest: JsonMap | undefined;
  let newestMs = -Infinity;
  for (const row of assets) {
    const at = parseDate(row.created_at);
    // A row without a readable date cannot be ranked and is passed over, so a list of such rows
    // has no newest.
    if (at === undefined) continue;
    if (newest === undefined || at.epochMs > newestMs) {
      newest = row;
      newestMs = at.epochMs;
    }
  }
  return newest;
}

export function replacementAsset(assets: readonly JsonMap[]): JsonMap | undefined {
  // A default wins even when other rows are newer, and the flag must be exactly true.
  return assets.find((row) => row.is_default === true) ?? newestAsset(assets);
}

/**
 * Until the list has loaded without an error, an absent row proves nothing; once production has
 * started the question no longer applies.
 */
function listReady(choice: BackgroundChoice): boolean {
  return (
    !videoProductionStarted(choice.plan) && choice.assetsLoaded && choice.assetsError === undefined
  );
}

/** The configured background is gone from the library. */
export function selectedMissing(choice: BackgroundChoice): boolean {
  // Looks at the configured id, not the page's selection, and also tries the picture reference
  // before it reports a loss.
  const configured = configuredAssetId(choice.plan);
  return (
    listReady(choice) &&
    configured !== '' &&
    assetFor(choice.assets, configured) === undefined &&
    assetByRef(choice.assets, backgroundRefOf(choice.plan)) === undefined
  );
}

/** A library background strictly newer than the chosen one, while the user has not chosen here. */
export function newerBackground(choice: BackgroundChoice): JsonMap | undefined {
  if (!listReady(choice) || choice.userChose) return undefined;
  const selected = selectedAsset(choice);
  const newest = newestAsset(choice.assets);
  if (selected === undefined || newest === undefined) return undefined;
  const id = jsonText(newest.id);
  // Stops when the newest row has no id, is already selected, or was turned down: with A selected
  // and 'b' kept away, B is not offered.
  if (id === '' || id === jsonText(selected.id) || id === choice.keptNewerId) return undefined;
  const newestAt = parseDate(newest.created_at);
  const selectedAt = parseDate(selected.created_at);
  if (newestAt === undefined || selectedAt === undefined) return undefined;
  // Strictly later: an upload from 2 May beats one from 1 May, while equal times give no offer.
  return newestAt.epochMs > selectedAt.epochMs ? newest : undefined;
}

export function canSelect(choice: BackgroundChoice): boolean {
  // A configured picture that has vanished blocks the button, even though its id is still there.
  return !selectedMissing(choice) && selectedAssetId(choice) !== '';
}

export function selectedIsConfigured(choice: BackgroundChoice): boolean {
  const id = selectedAssetId(choice);
  // Also true when nothing was picked on the page but a background is configured, because the
  // selected id then falls back to the configured one.
  return id !== '' && id === configuredAssetId(choice.plan);
}

export function selectionActionLabel(choice: BackgroundChoice): string {
  if (!canSelect(choice)) return '先选一张背景';
  return selectedIsConfigured(choice) ? '选好了，回制作页' : '用这张背景';
}

export function canBeautify(choice: BackgroundChoice): boolean {
  // Closed once the first frame is ready, even if production has not started yet.
  if (videoProductionStarted(choice.plan) || firstFrameReadyOf(choice.plan)) return false;
  return videoBackgroundCanBeautify(selectedAsset(choice) ?? null);
}

export function beautifyFromPlan(plan: unknown): boolean {
  // Requires exactly true, so a missing flag, a 1 or the text 'true' leaves the box off.
  return jsonMap(jsonMap(jsonMap(plan).input_json).avatarPreparation).beautify_background === true;
}
