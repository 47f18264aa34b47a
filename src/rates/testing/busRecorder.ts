import type { AppEventBus, AppEventName } from '../../core/AppEventBus.ts';

export interface PublishedEvent {
  event: AppEventName;
  payload: unknown;
}

// A record, so that an event added to the bus but not here fails to compile.
const EVERY_EVENT: Record<AppEventName, true> = {
  eventKeymessage: true,
  eventKeyLiverate: true,
  eventKeyClientData: true,
  eventKeyClientHeaderDetails: true,
  eventKey: true,
  eventKeyGroup: true,
  eventKeyUserAccountDetail: true,
  eventKeyReloadUserName: true,
  eventKeyUserAccountDetailLogout: true,
  eventKeychecklogin: true,
  eventKeyLogOut: true,
  eventKeyOrders: true,
  eventKeyOpenOderDetails: true,
  eventKeyOrderSuccessfullyNavigation: true,
  eventselectedItem: true,
  AndroidTutorialEventKey: true,
  eventKeyCoin: true,
  eventKeyGetGoldSilverData: true,
  eventKeycheckSingleLogin: true,
};

/** Records every event published on the bus, in order, with its payload. */
export function recordBus(bus: AppEventBus): PublishedEvent[] {
  const published: PublishedEvent[] = [];
  for (const event of Object.keys(EVERY_EVENT) as AppEventName[]) {
    bus.addListener(event, (payload: unknown) => {
      published.push({ event, payload });
    });
  }
  return published;
}
