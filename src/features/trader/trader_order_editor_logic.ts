// The order editor's rules, apart from its views: the form and its mapping to an order draft,
// the field checks, the clipboard phone, and the live price quotes (an estimate at once, the
// backend's quote after a pause, only the latest answer applied).

import type { Area } from '@/core/models/area';
import type { AppSettings } from '@/core/models/app_settings';
import type { GeoPoint } from '@/core/models/geo_point';
import { isMap } from '@/core/models/field_readers';
import { OrderType } from '@/core/models/status';
import type { QuoteOrderArgs } from '@/core/services/callables';
import { Money, Phone } from '@/core/utils/format';
import { OrderDraft, tryEstimate, type ShippingPaidBy } from '@/features/trader/trader_shipment_draft';

export const STEP_LABELS = ['العميل', 'الطرد', 'السعر'] as const;
export const AUTOSAVE_DELAY_MS = 600;
export const QUOTE_DELAY_MS = 450;

/** Everything the trader types or chooses for one order. */
export interface EditorForm {
  readonly name: string;
  readonly phone: string;
  readonly phone2: string;
  readonly showPhone2: boolean;
  readonly areaId: string | null;
  readonly areaName: string;
  readonly city: string;
  readonly street: string;
  readonly building: string;
  readonly floor: string;
  readonly apartment: string;
  readonly landmark: string;
  readonly location: GeoPoint | null;
  readonly type: OrderType;
  readonly description: string;
  readonly returnDescription: string;
  readonly reference: string;
  readonly pieces: number;
  readonly weightKg: number;
  readonly openAllowed: boolean;
  readonly fragile: boolean;
  /** The item price in pounds, as typed. */
  readonly price: string;
  readonly note: string;
  readonly shippingPaidBy: ShippingPaidBy;
}

export function formFromOrder(o: OrderDraft): EditorForm {
  return {
    name: o.name,
    phone: o.phone,
    phone2: o.phone2,
    showPhone2: o.phone2 !== '',
    areaId: o.areaId,
    areaName: o.areaName,
    city: o.city,
    street: o.street,
    building: o.building,
    floor: o.floor,
    apartment: o.apartment,
    landmark: o.landmark,
    location: o.location,
    type: o.type,
    description: o.description,
    returnDescription: o.returnDescription,
    reference: o.reference,
    pieces: o.pieces,
    weightKg: o.weightKg,
    openAllowed: o.openAllowed,
    fragile: o.fragile,
    price: o.itemPrice === null ? '' : Money.toInput(o.itemPrice),
    note: o.note,
    shippingPaidBy: o.shippingPaidBy,
  };
}

/** The order the form holds, texts as typed. */
export function collect(f: EditorForm, pricing: Readonly<Record<string, unknown>> | null): OrderDraft {
  return new OrderDraft({
    type: f.type,
    name: f.name,
    phone: f.phone,
    phone2: f.showPhone2 ? f.phone2 : '',
    areaId: f.areaId,
    areaName: f.areaName,
    city: f.city,
    street: f.street,
    building: f.building,
    floor: f.floor,
    apartment: f.apartment,
    landmark: f.landmark,
    location: f.location,
    description: f.description,
    pieces: f.pieces,
    weightKg: f.weightKg,
    openAllowed: f.openAllowed,
    fragile: f.fragile,
    reference: f.reference,
    returnDescription: f.type === OrderType.delivery ? '' : f.returnDescription,
    itemPrice: f.price.trim() === '' ? null : Money.parse(f.price),
    shippingPaidBy: f.shippingPaidBy,
    note: f.note,
    pricing: pricing === null ? null : { ...pricing },
  });
}

/** A half-typed order worth keeping: a name, phone, description or street. */
export function hasContent(o: OrderDraft): boolean {
  return [o.name, o.phone, o.description, o.street].some((t) => t.trim() !== '');
}

/** The order's stored form without its price parts: equal snapshots mean nothing was edited. */
export function snapshot(o: OrderDraft): string {
  const json = o.toJson();
  delete json.pricing;
  return JSON.stringify(json);
}

// ---------------------------------------------------------------------------------------------
// Checks: each answers the message to show, or null.

export function nameError(text: string): string | null {
  return text.trim().length >= 2 ? null : 'اكتب اسم العميل';
}

export function phone2Error(text: string): string | null {
  return text.trim() === '' ? null : Phone.validator(text);
}

export function streetError(text: string): string | null {
  return text.trim().length >= 3 ? null : 'اكتب اسم الشارع';
}

export function descriptionError(text: string): string | null {
  return text.trim().length >= 3 ? null : 'اكتب وصف المنتج — مهم للمندوب';
}

/** Exchanges and return pickups must say what comes back; a partial delivery may leave it out. */
export function returnDescriptionError(type: OrderType, text: string): string | null {
  if (type !== OrderType.exchange && type !== OrderType.returnPickup) return null;
  return text.trim().length >= 3 ? null : 'اكتب وصف المرتجع علشان المندوب يراجعه';
}

export function priceError(text: string): string | null {
  if (text.trim() === '') return 'اكتب سعر المنتج (أو 0)';
  return Money.parse(text) === null ? 'السعر غير صحيح' : null;
}

/** The mobile number in a clipboard text, normalized; null when there is no valid one. */
export function phoneFromClipboard(text: string): string | null {
  const run = /[0-9٠-٩+\s-]{10,}/.exec(text);
  const number = Phone.normalize(run ? run[0] : text);
  return Phone.isValid(number) ? number : null;
}

/** A weight as the editor writes it: whole kilograms without decimals, else one decimal. */
export function weightText(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : kg.toFixed(1);
}

/** A free weight in its shortest form (3, 2.5). */
export function kgText(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : String(Number(kg.toFixed(6)));
}

// ---------------------------------------------------------------------------------------------
// Live quotes

export interface QuoteInput {
  readonly areaId: string | null;
  readonly price: string;
  readonly weightKg: number;
  readonly shippingPaidBy: ShippingPaidBy;
}

export interface QuoteState {
  /** The price parts shown: the estimate or the backend's answer. */
  readonly pricing: Readonly<Record<string, unknown>> | null;
  /** A request is scheduled or on its way. */
  readonly quoting: boolean;
  /** The latest request failed: what is shown is the estimate. */
  readonly estimateOnly: boolean;
}

export interface QuoteSources {
  /** The active areas as last known (empty while loading). */
  areas(): readonly Area[];
  /** The settings, or null while they load. */
  settings(): AppSettings | null;
  quote(request: QuoteOrderArgs): Promise<Record<string, unknown>>;
}

/**
 * Keeps an editor's price parts current: every price-relevant change gets the local estimate at
 * once and asks the backend 450 ms after the last such change. Each request takes a number and
 * only the latest one's answer (or failure) is applied; clearing the area, starting over and
 * closing the editor make every earlier request stale, so an old area's price never comes back.
 */
export class QuoteController {
  private state: QuoteState;
  /** The area the shown price parts belong to. */
  private pricedArea: string | null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private closed = false;

  constructor(
    private readonly sources: QuoteSources,
    private readonly onChange: (state: QuoteState) => void,
    initial: { pricing: Readonly<Record<string, unknown>> | null; areaId: string | null },
  ) {
    this.state = { pricing: initial.pricing, quoting: false, estimateOnly: false };
    this.pricedArea = initial.pricing === null ? null : initial.areaId;
  }

  get current(): QuoteState {
    return this.state;
  }

  private set(next: Partial<QuoteState>): void {
    this.state = { ...this.state, ...next };
    this.onChange(this.state);
  }

  /** Makes every scheduled or running request stale. */
  private drop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.seq += 1;
  }

  requote(input: QuoteInput): void {
    if (this.closed) return;
    const areaId = input.areaId;
    if (areaId === null) {
      // No area, no price: nothing asked before may fill the emptied form.
      this.drop();
      this.pricedArea = null;
      if (this.state.pricing !== null || this.state.quoting) this.set({ pricing: null, quoting: false });
      return;
    }
    const price = Money.parse(input.price) ?? 0;
    const area = this.sources.areas().find((a) => a.id === areaId) ?? null;
    const settings = this.sources.settings();
    const estimate =
      area && settings ? tryEstimate(area, price, settings, input.shippingPaidBy, input.weightKg) : null;
    let pricing = this.state.pricing;
    if (estimate) {
      pricing = estimate;
      this.pricedArea = areaId;
    } else if (this.pricedArea !== areaId) {
      // Another area's fees must not stand for this one's while no estimate can be made.
      pricing = null;
      this.pricedArea = null;
    }
    this.set({ pricing, quoting: true });

    this.drop();
    const mine = this.seq;
    const request: QuoteOrderArgs = {
      areaId,
      weightKg: input.weightKg,
      itemPrice: price,
      shippingPaidBy: input.shippingPaidBy,
    };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.sources.quote(request).then(
        (answer) => {
          if (this.closed || mine !== this.seq) return;
          const parts = answer.pricing;
          if (isMap(parts)) {
            this.pricedArea = areaId;
            this.set({ pricing: { ...parts }, quoting: false, estimateOnly: false });
          } else {
            this.set({ quoting: false, estimateOnly: false });
          }
        },
        () => {
          if (this.closed || mine !== this.seq) return;
          this.set({ quoting: false, estimateOnly: true });
        },
      );
    }, QUOTE_DELAY_MS);
  }

  /** Start over: every request asked so far is stale. */
  reset(): void {
    this.drop();
  }

  /** The editor is shown (again). */
  open(): void {
    this.closed = false;
  }

  /** The editor has closed: nothing is applied any more. */
  close(): void {
    this.drop();
    this.closed = true;
  }
}
