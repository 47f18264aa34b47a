/*
 * Fills the dialog slots of the live rate screen and the order book with dialogs whose code loads
 * on demand. The four wrappers import the same module, which is evaluated once, so the first
 * dialog to open brings in the code for the others too. The two renderer functions bind `services`
 * and return callbacks that turn a slot's values into dialog props.
 */
import type { ReactNode } from 'react';
import type {
  LiveRateScreenViewProps,
  OrderEntrySlot,
  SignInSlot,
} from '../rates/LiveRateScreen.view.tsx';
import { lazyDialog } from '../ui/lazyParts.tsx';
import type {
  FixOrderEntrySlot,
  LimitMaintenanceSlot,
  OrderBookScreenViewProps,
} from './OrderBookScreen.view.tsx';
import type {
  FixOrderEntryDialogProps,
  LimitMaintenanceDialogProps,
  OrderEntryDialogProps,
  TerminalLoginDialogProps,
} from './terminalDialogs.tsx';
import type { TerminalServices } from './terminalServices.ts';

// The terminal's dialogs are fetched when the first of them opens, so the rates show sooner.
const dialogs = () => import('./terminalDialogs.tsx');

/**
 * The second argument picks the closing callback out of the props: `dismiss` here, `hideModal` for
 * the other three.
 */
export const TerminalLoginDialog = lazyDialog<TerminalLoginDialogProps>(
  async () => (await dialogs()).TerminalLoginDialog,
  (props) => props.dismiss,
);

export const OrderEntryDialog = lazyDialog<OrderEntryDialogProps>(
  async () => (await dialogs()).OrderEntryDialog,
  (props) => props.hideModal,
);

export const LimitMaintenanceDialog = lazyDialog<LimitMaintenanceDialogProps>(
  async () => (await dialogs()).LimitMaintenanceDialog,
  (props) => props.hideModal,
);

export const FixOrderEntryDialog = lazyDialog<FixOrderEntryDialogProps>(
  async () => (await dialogs()).FixOrderEntryDialog,
  (props) => props.hideModal,
);

/** The live rate screen's two dialog slots, filled with the terminal's dialogs. */
export function terminalDialogRenderers(
  services: TerminalServices,
): Required<Pick<LiveRateScreenViewProps, 'renderOrderEntry' | 'renderSignIn'>> {
  return {
    renderSignIn: ({ hideModal, isLogin, isSideMenu }: SignInSlot): ReactNode => (
      <TerminalLoginDialog
        services={services}
        dismiss={hideModal}
        isLogin={isLogin}
        isSideMenu={isSideMenu}
      />
    ),
    // A slot without a product still draws the dialog, with an empty row. On later draws only
    // `isRateLive` reaches the open dialog's model; the other inputs stay as they were at mount.
    renderOrderEntry: ({
      selectedItem,
      hideModal,
      scheduleOnHost,
      isRateLive,
    }: OrderEntrySlot): ReactNode => (
      <OrderEntryDialog
        services={services}
        isRateLive={isRateLive}
        selectedItem={selectedItem ?? {}}
        hideModal={hideModal}
        scheduleOnHost={scheduleOnHost}
      />
    ),
  };
}

/** The order book's dialog slots, filled with the terminal's dialogs. */
export function orderBookDialogRenderers(
  services: TerminalServices,
): Required<Pick<OrderBookScreenViewProps, 'renderLimitMaintenance' | 'renderFixOrderEntry'>> {
  return {
    // The slot is passed on whole. A later `selectedFixedItem` or `isRateLive` still reaches the
    // open dialog's model, through the dialog's effects.
    renderFixOrderEntry: (slot: FixOrderEntrySlot): ReactNode => (
      <FixOrderEntryDialog services={services} {...slot} />
    ),
    // Read once at mount: a different `OrderLimit` passed later does not reach the model of a
    // dialog already open.
    renderLimitMaintenance: ({ OrderLimit, hideModal }: LimitMaintenanceSlot): ReactNode => (
      <LimitMaintenanceDialog services={services} OrderLimit={OrderLimit} hideModal={hideModal} />
    ),
  };
}
