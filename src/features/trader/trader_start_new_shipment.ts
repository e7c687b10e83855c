// The action that starts a new shipment, from the tabs and the shell.
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { shipmentDraftProvider } from '@/features/trader/trader_shipment_draft_store';

export type DraftReader = () => { readonly isEmpty: boolean };

/** Where a new shipment starts: the editor for a first order, or the review of the draft. */
export function newShipmentLocation(readDraft: DraftReader): string {
  return readDraft().isEmpty ? '/trader/new/order?from=home' : '/trader/new';
}

/** `startNewShipment` for a view: reads the draft once (not watched) and pushes the location. */
export function useStartNewShipment(): () => void {
  const store = useStore();
  const navigate = useNavigate();
  return () => void navigate(newShipmentLocation(() => store.get(shipmentDraftProvider)));
}
