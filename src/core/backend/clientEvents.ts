// A client's history: the app writes its own kinds of event (created, updated, notice
// prepared); the money events come from the server functions.
import { getActingOwnerId, getBackendClient, type SignedInUser } from './backend';
import { dataOrThrow } from './backendResult';
import { parseRows } from '../records/parse';
import { parseClientEvent, type ClientEvent } from '../records/records';

/** The events the app writes itself, with their titles. */
export const clientEventTitles = {
  client_created: 'Cliente registrado',
  client_updated: 'Ficha del cliente actualizada',
  whatsapp_notice: 'Aviso por WhatsApp preparado',
} as const;

export type AppClientEventType = keyof typeof clientEventTitles;

export async function listClientEvents(user: SignedInUser | null | undefined, clientId: string): Promise<ClientEvent[]> {
  const ownerId = getActingOwnerId(user);
  const rows = dataOrThrow(
    await getBackendClient().from('qv_client_events').select('*').eq('user_id', ownerId).eq('client_id', clientId).order('created_at', { ascending: false }),
  );
  return parseRows(rows, parseClientEvent, 'client event');
}

export async function addClientEvent(
  user: SignedInUser | null | undefined,
  clientId: string,
  eventType: string,
  title: string,
  details: Record<string, unknown> = {},
): Promise<void> {
  const ownerId = getActingOwnerId(user);
  dataOrThrow(
    await getBackendClient()
      .from('qv_client_events')
      .insert({ user_id: ownerId, client_id: clientId, event_type: eventType, title, details: details ?? {} }),
  );
}
