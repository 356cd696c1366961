/** The address that opens an observation in the app: `appUrl` (ending in "/"), then "shareObs/<client>/<id>". */
export function shareLink(appUrl: string, clientId: string | undefined, observationId: string): string {
  return `${appUrl}shareObs/${encodeURIComponent(clientId ?? '')}/${encodeURIComponent(observationId)}`;
}
