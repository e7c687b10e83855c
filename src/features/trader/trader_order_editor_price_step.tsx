// The order editor's third step: the item's price, who pays the shipping, and the quote.
import { AppColors } from '@/core/theme/app_colors';
import { type ReactNode } from 'react';
import { OrderType } from '@/core/models/status';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppTextField } from '@/core/widgets/fields';
import { SectionHeader } from '@/core/widgets/surfaces';
import { priceError } from '@/features/trader/trader_order_editor_logic';
import { ChoiceCard, TwoColumnGrid } from '@/features/trader/trader_form_cards';
import addCardIcon from '@material-symbols/svg-400/rounded/add_card.svg';
import priceCheckIcon from '@material-symbols/svg-400/rounded/price_check.svg';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg';
import noteIcon from '@material-symbols/svg-400/rounded/sticky_note_2.svg';
import { type StepProps } from '@/features/trader/trader_order_editor_shared';

/**
 * The quote card comes ready made from the parent, so this step neither reads nor computes a quote
 * and only places the card beneath the choice of who pays. The price is held as text, checked by
 * priceError, and may already read '0' when ParcelStep filled it in for a return pickup.
 */
export function PriceStep({ form, setText, update, quoteCard }: StepProps & { quoteCard: ReactNode }) {
  const { text } = useAppTheme();
  // The strings 'client' and 'trader' must stay in step with QuoteCard, which compares the
  // pricing's shippingPaidBy with 'client' to word its explanation. Both taps pass true as
  // update's second argument, while the text fields go through setText. The hint '0' is only a
  // placeholder: form.price stays empty until something is entered. The two cards need keys
  // because they are passed as an array.
  return (
    <>
      <SectionHeader title="سعر المنتج" subtitle="السعر اللي العميل هيدفعه في المنتج نفسه" />
      <div className="kv-editor__price">
        <AppTextField
          label="سعر المنتج"
          labelHidden
          icon={tagIcon}
          hint="0"
          suffixText="ج.م"
          keyboard="decimal"
          rules={AppTextField.decimal}
          value={form.price}
          onChange={setText('price')}
          validator={priceError}
        />
      </div>
      {form.type === OrderType.returnPickup && (
        <p style={{ ...text.bodySmall, margin: '-6px 4px 0' }}>في الاسترجاع غالباً السعر 0</p>
      )}
      <SectionHeader title="السعر شامل مصاريف الشحن؟" />
      <TwoColumnGrid>
        {[
          <ChoiceCard
            key="client"
            icon={addCardIcon}
            title="لأ، غير شامل"
            subtitle="العميل يدفع الشحن فوق السعر"
            color={AppColors.royal}
            selected={form.shippingPaidBy === 'client'}
            onTap={() => update({ shippingPaidBy: 'client' }, true)}
          />,
          <ChoiceCard
            key="trader"
            icon={priceCheckIcon}
            title="أيوه، شامل"
            subtitle="الشحن يتخصم من فلوسك"
            color={AppColors.red}
            selected={form.shippingPaidBy === 'trader'}
            onTap={() => update({ shippingPaidBy: 'trader' }, true)}
          />,
        ]}
      </TwoColumnGrid>
      {quoteCard}
      <AppTextField
        label="ملاحظات للمندوب (اختياري)"
        icon={noteIcon}
        hint="مثلاً: يتصل قبلها بساعة"
        maxLines={2}
        value={form.note}
        onChange={setText('note')}
      />
    </>
  );
}
