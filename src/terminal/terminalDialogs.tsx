import { useEffect, useState } from 'react';
import type { ScreenModel } from '../core/ScreenModel.ts';
import { FixOrderEntryModal } from './FixOrderEntryModal.ts';
import { FixOrderEntryModalView } from './FixOrderEntryModal.view.tsx';
import { LimitMaintenanceModal } from './LimitMaintenanceModal.ts';
import { LimitMaintenanceModalView } from './LimitMaintenanceModal.view.tsx';
import type { FixOrderEntrySlot, LimitMaintenanceSlot } from './OrderBookScreen.view.tsx';
import { OrderEntryModal, type OrderEntryModalParams } from './OrderEntryModal.ts';
import { OrderEntryModalView } from './OrderEntryModal.view.tsx';
import type { TerminalServices } from './terminalServices.ts';
import { TerminalLoginScreen, type TerminalLoginScreenParams } from './TerminalLoginScreen.ts';
import { TerminalLoginScreenView } from './TerminalLoginScreen.view.tsx';

// A dialog's model lives exactly as long as the dialog is drawn: made and first shown when it
// opens, closed when it goes. Made inside the effect, so a second mount (React's strict mode)
// gets a fresh model instead of a closed one.
function useDialogModel<M extends ScreenModel<object>>(create: () => M): M | undefined {
  const [model, setModel] = useState<M>();
  useEffect(() => {
    const created = create();
    created.firstShown();
    // The model is made here, not while drawing, so the dialog draws once more to show it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setModel(created);
    return () => {
      created.closed();
    };
    // Once per mount: the inputs a dialog opens with are the ones it keeps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return model;
}

export interface TerminalLoginDialogProps extends Pick<
  TerminalLoginScreenParams,
  'dismiss' | 'isLogin' | 'isSideMenu'
> {
  services: TerminalServices;
}

/** The sign-in screen over whatever hosts it (the live rate tab, the side menu's route). */
export function TerminalLoginDialog({ services, ...inputs }: TerminalLoginDialogProps) {
  const model = useDialogModel(() => new TerminalLoginScreen({ ...services, ...inputs }));
  return model ? <TerminalLoginScreenView model={model} /> : null;
}

export interface OrderEntryDialogProps extends Pick<
  OrderEntryModalParams,
  'selectedItem' | 'hideModal' | 'scheduleOnHost' | 'isRateLive'
> {
  services: TerminalServices;
}

export function OrderEntryDialog({ services, isRateLive, ...inputs }: OrderEntryDialogProps) {
  const model = useDialogModel(() => new OrderEntryModal({ ...services, ...inputs, isRateLive }));
  useEffect(() => {
    model?.setRateLive(isRateLive);
  }, [model, isRateLive]);
  return model ? <OrderEntryModalView model={model} /> : null;
}

export interface LimitMaintenanceDialogProps extends LimitMaintenanceSlot {
  services: TerminalServices;
}

export function LimitMaintenanceDialog({ services, ...inputs }: LimitMaintenanceDialogProps) {
  const model = useDialogModel(() => new LimitMaintenanceModal({ ...services, ...inputs }));
  return model ? <LimitMaintenanceModalView model={model} /> : null;
}

export interface FixOrderEntryDialogProps extends FixOrderEntrySlot {
  services: TerminalServices;
}

export function FixOrderEntryDialog({
  services,
  selectedFixedItem,
  isRateLive,
  ...inputs
}: FixOrderEntryDialogProps) {
  const model = useDialogModel(
    () => new FixOrderEntryModal({ ...services, ...inputs, selectedFixedItem, isRateLive }),
  );
  useEffect(() => {
    model?.setRateLive(isRateLive);
  }, [model, isRateLive]);
  // The order book hands over the product's newest live row on every rate message.
  useEffect(() => {
    model?.setLiveRow(selectedFixedItem);
  }, [model, selectedFixedItem]);
  return model ? <FixOrderEntryModalView model={model} /> : null;
}
