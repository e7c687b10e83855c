/*
 * Exercises the location picker with a fake map and a fake device, both of which record what the
 * screen asks of them. The map's `views` list holds the start view and each later programmatic
 * move; the device's call list shows which permission and position requests were made, in order.
 * Tests act through the buttons and `drag`, then read those records and the point given to
 * `onClose`. Two last tests go through `LocationPickerScreen.open`, which answers with a promise
 * instead of a callback.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@/core/models/geo_point';
import {
  setLocationSource,
  type DevicePosition,
  type LocationPermission,
  type LocationSource,
} from '@/core/platform/location';
import { ThemeModeSync } from '@/core/theme/app_theme';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import {
  LOCATE_FAILED_TEXT,
  LocationPickerScreen,
  PERMISSION_TEXT,
  TILES_FAILED_TEXT,
  type PickerMapFactory,
} from '@/core/widgets/location_picker_screen';

/** A map that records where the screen put it and lets the test move it like a finger would. */
function fakeMap() {
  const views: { center: GeoPoint; zoom: number }[] = [];
  // Both callbacks are empty until the screen calls the factory, so `drag` and `tiles` do nothing
  // before then. Tests that use them first wait for a sign that the picker has started.
  let move: ((c: GeoPoint, byPerson: boolean) => void) | null = null;
  let tiles: ((failed: boolean) => void) | undefined;
  const factory: PickerMapFactory = async (_el, start, onMove, onTiles) => {
    // The start view is recorded too, so `views` has length 1 once the map exists and 2 after one
    // move by the screen.
    views.push(start);
    move = onMove;
    tiles = onTiles;
    return {
      setView: (center, zoom) => {
        views.push({ center, zoom });
        // Reports the screen's own move back with `byPerson` false, whereas `drag` passes true.
        // That flag is how the screen can tell a finger from its own move.
        onMove(center, false);
      },
      destroy: () => undefined,
    };
  };
  return {
    factory,
    views,
    drag: (to: GeoPoint) => act(() => move?.(to, true)),
    tiles: (failed: boolean) => act(() => tiles?.(failed)),
  };
}

interface Device {
  check: LocationPermission;
  request?: LocationPermission;
  position?: () => Promise<DevicePosition>;
}

/**
 * Installs a location source with scripted answers and returns its live call log. When `request`
 * is left out, the prompt answers the same as the check.
 */
function device({ check, request = check, position }: Device) {
  const calls: string[] = [];
  const source: LocationSource = {
    // The comma expression logs the call and then yields the permission.
    checkPermission: async () => (calls.push('check'), check),
    requestPermission: async () => (calls.push('request'), request),
    currentPosition: async () => {
      calls.push('position');
      // A device without `position` rejects, which stands for a fix that could not be had.
      if (!position) throw new Error('no fix');
      return position();
    },
    lastKnownPosition: async () => null,
  };
  setLocationSource(source);
  return calls;
}

/**
 * The accuracy and the time are fixed fillers; the tests compare only the coordinates.
 */
const here = (lat: number, lng: number): DevicePosition => ({ lat, lng, accuracy: 5, at: new Date(0) });

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `FeedbackHost` is rendered beside the picker so that the error toasts have a place to appear.
 */
function renderPicker(initial: GeoPoint | null) {
  const map = fakeMap();
  const onClose = vi.fn();
  render(
    <>
      <LocationPickerScreen initial={initial} onClose={onClose} mapFactory={map.factory} />
      <FeedbackHost />
    </>,
  );
  return { map, onClose };
}

const confirm = () => userEvent.click(screen.getByRole('button', { name: 'تأكيد الموقع' }));

afterEach(() => {
  // The location source and the feedback state live outside the rendered tree, so each test has to
  // put them back.
  setLocationSource(null);
  act(() => resetFeedback());
});

describe('LocationPickerScreen', () => {
  it('opened with a point starts there at zoom 17, asks for no location, and confirms it', async () => {
    const calls = device({ check: 'whileInUse', position: async () => here(1, 1) });
    const { map, onClose } = renderPicker(new GeoPoint(30.1, 31.3));
    // `toEqual` ignores the class of an object, so a plain pair of coordinates matches a
    // `GeoPoint` here.
    await waitFor(() => expect(map.views[0]).toEqual({ center: { lat: 30.1, lng: 31.3 }, zoom: 17 }));
    await confirm();
    expect(onClose).toHaveBeenCalledWith(new GeoPoint(30.1, 31.3));
    // Not even the permission check may run: with a starting point there is no reason to look for
    // the device.
    expect(calls).toEqual([]);
  });

  it('opened without one starts on Cairo at zoom 12 and moves to the device at zoom 17', async () => {
    // The check says denied but the prompt grants it, so the position is reached only if the
    // screen goes on to ask.
    device({ check: 'denied', request: 'whileInUse', position: async () => here(31.2, 29.9) });
    const { map, onClose } = renderPicker(null);
    await waitFor(() => expect(map.views).toHaveLength(2));
    expect(map.views[0]).toEqual({ center: { lat: 30.0444, lng: 31.2357 }, zoom: 12 });
    expect(map.views[1]).toEqual({ center: { lat: 31.2, lng: 29.9 }, zoom: 17 });
    await confirm();
    expect(onClose).toHaveBeenCalledWith(new GeoPoint(31.2, 29.9));
  });

  it('a fix that arrives after the person moved the map leaves the pin where they put it', async () => {
    const fix = deferred<DevicePosition>();
    device({ check: 'whileInUse', position: () => fix.promise });
    const { map, onClose } = renderPicker(null);
    // The disabled location button shows that the search is under way. Dragging before that would
    // not test a fix overtaken by a move.
    await waitFor(() => expect(screen.getByRole('button', { name: 'موقعي الحالي' })).toBeDisabled());
    map.drag({ lat: 30.5, lng: 31.5 });
    await act(async () => fix.resolve(here(29, 32)));
    await waitFor(() => expect(screen.getByRole('button', { name: 'موقعي الحالي' })).toBeEnabled());
    // Still only the start view: the late fix at 29, 32 caused no `setView`.
    expect(map.views).toHaveLength(1);
    await confirm();
    expect(onClose).toHaveBeenCalledWith(new GeoPoint(30.5, 31.5));
  });

  it('after a move, pressing the location button still moves the map to the new fix', async () => {
    device({ check: 'whileInUse', position: async () => here(29, 32) });
    const { map, onClose } = renderPicker(new GeoPoint(30, 31));
    await waitFor(() => expect(map.views).toHaveLength(1));
    map.drag({ lat: 30.5, lng: 31.5 });
    // The press is an explicit request, so the earlier drag does not hold this fix back as it does
    // for the automatic first attempt.
    await userEvent.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    await waitFor(() => expect(map.views).toHaveLength(2));
    await confirm();
    expect(onClose).toHaveBeenCalledWith(new GeoPoint(29, 32));
  });

  it('the silent first attempt shows nothing when the permission is refused', async () => {
    const calls = device({ check: 'denied', request: 'denied' });
    renderPicker(null);
    await waitFor(() => expect(calls).toEqual(['check', 'request']));
    // Waiting until the button is enabled again means the attempt has ended; looking for the toast
    // earlier would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'موقعي الحالي' })).toBeEnabled());
    expect(screen.queryByText(PERMISSION_TEXT)).toBeNull();
  });

  it('without a point, the default centre cannot be confirmed until the person moves the map', async () => {
    device({ check: 'denied', request: 'denied' });
    const { map, onClose } = renderPicker(null);
    await waitFor(() => expect(screen.getByRole('button', { name: 'موقعي الحالي' })).toBeEnabled());
    // The button is marked with `aria-disabled` and not the `disabled` attribute, so the click
    // below still reaches it and the screen itself must refuse to close.
    expect(screen.getByRole('button', { name: 'تأكيد الموقع' })).toHaveAttribute('aria-disabled', 'true');
    await confirm();
    expect(onClose).not.toHaveBeenCalled();
    // One move by the person is enough to make the centre a chosen point.
    map.drag({ lat: 30.1, lng: 31.2 });
    await confirm();
    expect(onClose).toHaveBeenCalledWith(new GeoPoint(30.1, 31.2));
  });

  it('says so over the map while its tiles fail to load, and not once they load', async () => {
    device({ check: 'whileInUse', position: async () => here(1, 1) });
    const { map } = renderPicker(new GeoPoint(30, 31));
    await waitFor(() => expect(map.views).toHaveLength(1));
    expect(screen.queryByText(TILES_FAILED_TEXT)).toBeNull();
    // `tiles` passes true for failing and false for loaded, so the notice has to follow the latest
    // report in both directions.
    map.tiles(true);
    expect(screen.getByRole('alert')).toHaveTextContent(TILES_FAILED_TEXT);
    map.tiles(false);
    expect(screen.queryByText(TILES_FAILED_TEXT)).toBeNull();
  });

  // The last column is the exact call order. A permanent refusal stops after the check, a refusal
  // at the prompt stops after the request, and a permission already granted goes from the check to
  // the position without prompting. The starting point rules out the automatic attempt, so these
  // calls come from the button alone.
  it.each<[string, Device, string, string[]]>([
    ['blocked for good: asks nothing', { check: 'deniedForever' }, PERMISSION_TEXT, ['check']],
    ['refused at the prompt', { check: 'denied', request: 'denied' }, PERMISSION_TEXT, ['check', 'request']],
    [
      'no fix (services off or 12 s passed)',
      { check: 'whileInUse' },
      LOCATE_FAILED_TEXT,
      ['check', 'position'],
    ],
  ])('the location button, %s, shows its error toast', async (_label, d, text, expectedCalls) => {
    const calls = device(d);
    renderPicker(new GeoPoint(30, 31));
    await userEvent.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(calls).toEqual(expectedCalls);
    expect(screen.getByRole('button', { name: 'موقعي الحالي' })).toBeEnabled();
  });

  it('the close button answers none', async () => {
    device({ check: 'whileInUse', position: async () => here(1, 1) });
    const { onClose } = renderPicker(new GeoPoint(30, 31));
    await userEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('open() resolves with the confirmed point and removes the picker', async () => {
    device({ check: 'whileInUse', position: async () => here(1, 1) });
    render(<FeedbackHost />);
    const map = fakeMap();
    let answer!: Promise<GeoPoint | null>;
    // `answer` is set inside the callback because the promise settles only after the confirm
    // click; waiting for it here would never end.
    act(() => {
      answer = LocationPickerScreen.open(new GeoPoint(30.2, 31.1), { mapFactory: map.factory });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'تأكيد الموقع' }));
    await expect(answer).resolves.toEqual(new GeoPoint(30.2, 31.1));
    // The test never rendered the picker itself, so `open` must also take its dialog away.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('open() draws the picker inside the app theme: dark mode gives the glass bar its dark sheen', async () => {
    device({ check: 'whileInUse', position: async () => here(1, 1) });
    render(
      <ThemeModeSync mode="dark">
        <FeedbackHost />
      </ThemeModeSync>,
    );
    const map = fakeMap();
    // `void` keeps the promise from being returned to `act`, which would then wait for a picker
    // that this test never closes.
    act(() => void LocationPickerScreen.open(new GeoPoint(30.2, 31.1), { mapFactory: map.factory }));
    const dialog = await screen.findByRole('dialog', { name: 'تحديد الموقع' });
    const glass = dialog.querySelector<HTMLElement>('.kv-glass-card');
    // The light theme's sheen is white at 24.5 %; the dark one's at 3.3 %.
    expect(glass?.style.backgroundImage).toContain('rgba(255, 255, 255, 0.033)');
  });
});
