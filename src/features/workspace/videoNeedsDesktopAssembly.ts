import { jsonMap, jsonText, type JsonMap } from '../../core/json';

function rendersOnClient(part: JsonMap): boolean {
  return part.client_render_required === true || jsonText(part.status) === 'client_processing';
}

/** Whether the final assembly of this calendar item's or production's video is left to the desktop client. */
export function videoNeedsDesktopAssembly(item: JsonMap): boolean {
  const subtitleContract = jsonMap(jsonMap(jsonMap(item).postproduction).subtitleContract);
  if (jsonText(subtitleContract.mode) === 'client_required') return true;
  const production = jsonMap(jsonMap(item).production);
  return rendersOnClient(jsonMap(production.media)) || rendersOnClient(jsonMap(production.video));
}
