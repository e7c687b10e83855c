/*
 * Guards the link between the icon names that the status models carry as text and the table that
 * resolves them. An unlisted name would still render, as the help icon, so the gap is caught here
 * by name and not on screen.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus, OrderType, ShipmentStatus } from '@/core/models/status';
import { iconByName, registeredIconNames } from '@/core/widgets/icons_registry';

describe('iconByName', () => {
  it('has a drawing for every icon the status and order-type vocabularies name', () => {
    const names = [...OrderStatus.values, ...ShipmentStatus.values, ...OrderType.values].map((m) => m.icon);
    const missing = names.filter((n) => !registeredIconNames.includes(n));
    expect(missing).toEqual([]);
  });

  it('gives distinct files for distinct names and the help icon for an unknown one', () => {
    expect(iconByName('warehouse')).not.toBe(iconByName('schedule'));
    expect(iconByName('no_such_icon')).toBe(iconByName('help'));
    expect(iconByName(undefined)).toBe(iconByName('help'));
  });
});
