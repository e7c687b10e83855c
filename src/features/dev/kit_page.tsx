// Development page: every component of the interface kit as the screens use it, in the theme
// chosen at the top (light, dark or the phone's), for looking at both themes on a phone.
import { useAtom } from 'jotai';
import { useState, type ReactNode } from 'react';
import { themeModeProvider } from '@/core/services/providers';
import { ApiException } from '@/core/services/api';
import { AppColors, AppGradients, AppPalette, paletteColorKeys } from '@/core/theme/app_colors';
import { textStyles, useAppTheme, type TextRole, type ThemeMode } from '@/core/theme/app_theme';
import { BentoTile, navBarClearance } from '@/core/widgets/bento_nav';
import { SegmentedTabs } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { CountUp, HeaderIconButton, HeroHeader, MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon } from '@/core/widgets/icon';
import { iconByName, registeredIconNames } from '@/core/widgets/icons_registry';
import { EmptyState, ErrorView, Skeleton, SkeletonList } from '@/core/widgets/list_states';
import {
  AppBackground,
  GlassCard,
  IconBubble,
  InitialsAvatar,
  PressableScale,
  SectionHeader,
  SurfaceCard,
} from '@/core/widgets/surfaces';
import { KitSectionsB } from '@/features/dev/kit_sections_b';
import boxIcon from '@material-symbols/svg-400/rounded/inventory_2-fill.svg';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return-fill.svg';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg';
import './kit_page.css';

/**
 * The tabs work with positions, not names, so this list and MODE_LABELS must keep the same order
 * and length. Reordering one alone would make a tab set a mode other than the one its label names.
 */
const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
/**
 * Light, dark and system, matching MODES position by position.
 */
const MODE_LABELS = ['فاتح', 'داكن', 'النظام'];

/**
 * Object.keys is typed as plain strings, so the cast restores the role type; the compiler does not
 * check it. Because the list is taken from textStyles, a role added there gets its own sample row
 * without a change here.
 */
const TEXT_ROLES: readonly TextRole[] = Object.keys(textStyles) as TextRole[];

/**
 * Heading and spacing for one section. It draws no card around its children, unlike the helper of
 * the same name in kit_sections_b, so each demo chooses its own surfaces; the state and tile demos
 * rely on that to place several cards or a grid directly under the heading.
 */
function Block({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="kit-block">
      <SectionHeader title={title} subtitle={subtitle} />
      {children}
    </section>
  );
}

/**
 * The hero header with sample content in all of its slots. The avatar and both action buttons
 * raise the same counter, and the counter feeds the wallet amount: it starts at 1254050 and grows
 * by 10000 a tap, so three taps give 1284050. This shows that a tap arrived and gives the animated
 * MoneyText a new value to move to. The two CountUp figures are constants, so re-rendering after a
 * tap hands them the same value again.
 */
function HeaderDemo() {
  // The setter is called with a function of the previous count, so several taps handled before one
  // render still add up.
  const [taps, setTaps] = useState(0);
  return (
    <HeroHeader
      title="صباح الخير، متجر النور"
      subtitle="متجر النور للملابس • القاهرة"
      initials="من"
      avatarLabel="الملف الشخصي"
      onAvatarTap={() => setTaps((n) => n + 1)}
      bottomSpace={56}
      actions={
        <>
          <HeaderIconButton icon={searchIcon} label="بحث" onTap={() => setTaps((n) => n + 1)} />
          <HeaderIconButton
            icon={notificationsIcon}
            label="التنبيهات"
            badge={12}
            onTap={() => setTaps((n) => n + 1)}
          />
        </>
      }
      bottom={
        <div className="kit-hero-bottom">
          <GlassCard padding={16}>
            <div className="kit-wallet">
              <span style={textStyles.labelMedium}>الرصيد المستحق</span>
              <MoneyText
                amount={1254050 + taps * 10000}
                animate
                style={{ ...textStyles.displaySmall, fontWeight: 800 }}
              />
            </div>
          </GlassCard>
          <div className="kit-two">
            <SurfaceCard padding={14}>
              <span style={textStyles.labelSmall}>طلبات اليوم</span>
              <CountUp value={37} style={{ ...textStyles.headlineMedium, display: 'block' }} />
            </SurfaceCard>
            <SurfaceCard padding={14}>
              <span style={textStyles.labelSmall}>تم التسليم</span>
              <CountUp
                value={128}
                style={{ ...textStyles.headlineMedium, display: 'block', color: AppColors.green }}
              />
            </SurfaceCard>
          </div>
        </div>
      }
    />
  );
}

/**
 * Each swatch shows one palette key from two sources: the colour is painted from the CSS variable,
 * while the text below prints the value held by the theme hook. A disagreement between stylesheet
 * and theme object is therefore visible here. The variable name is built by putting a hyphen
 * before each capital and lowering it, so a key spelled fooBar would read --kv-foo-bar. The last
 * line prints the light and dark backgrounds together, whichever theme is on.
 */
function PaletteDemo() {
  // Both come from the theme in use, so the subtitle and the printed values change together when
  // the mode is switched.
  const { isDark, values } = useAppTheme();
  return (
    <Block title="الألوان" subtitle={isDark ? 'اللوحة الداكنة' : 'اللوحة الفاتحة'}>
      <SurfaceCard padding={14}>
        <div className="kit-swatches">
          {paletteColorKeys.map((k) => (
            <div key={k} className="kit-swatch">
              <span
                className="kit-swatch-color"
                style={{ background: `var(--kv-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})` }}
              />
              <span style={textStyles.labelSmall} dir="ltr">
                {k}
              </span>
              <span style={textStyles.labelSmall} dir="ltr">
                {values[k]}
              </span>
            </div>
          ))}
        </div>
        <div className="kit-gradients">
          {Object.values(AppGradients).map((g) => (
            <span key={g.name} className="kit-gradient" style={{ background: g.css }} dir="ltr">
              {g.name}
            </span>
          ))}
        </div>
        <p style={{ ...textStyles.bodySmall, margin: '8px 0 0' }} dir="ltr">
          light {AppPalette.light.background} • dark {AppPalette.dark.background}
        </p>
      </SurfaceCard>
    </Block>
  );
}

/**
 * One row for each text role, with its size and weight printed below. The sample mixes Arabic
 * letters, digits and a grouped number, so one line shows how a role renders all three. The role's
 * style is spread into a new object before display is added, which leaves the shared textStyles
 * entry unchanged. The captions are forced left to right because role names and the size/weight
 * pair would otherwise be laid out in the page's Arabic direction.
 */
function TypeDemo() {
  return (
    <Block title="الخطوط">
      <SurfaceCard padding={14}>
        {TEXT_ROLES.map((role) => (
          <div key={role} className="kit-type-row">
            <span style={{ ...textStyles[role], display: 'block' }}>شحنة 12 طلب 1,250</span>
            <span style={textStyles.labelSmall} dir="ltr">
              {role} {textStyles[role].fontSize}/{textStyles[role].fontWeight}
            </span>
          </div>
        ))}
      </SurfaceCard>
    </Block>
  );
}

/**
 * Cards, bubbles, avatars and the press effect together. The glass card sits inside a backdrop
 * element because its blur can only be seen with something painted behind it. The text on the
 * gradient card sets white after spreading the role style, since a later property wins over the
 * colour a role may carry.
 */
function SurfacesDemo() {
  // Shared by the tappable card and the small pressable chip; the total appears in the section's
  // subtitle, so a tap on either can be confirmed by eye.
  const [taps, setTaps] = useState(0);
  return (
    <Block title="الأسطح" subtitle={`عدد الضغطات: ${taps}`}>
      <div className="kit-stack">
        <SurfaceCard padding={16} onTap={() => setTaps((n) => n + 1)}>
          <div className="kit-row">
            <IconBubble icon={truckIcon} color={AppColors.navy} size={44} />
            <div>
              <div style={textStyles.titleMedium}>بطاقة قابلة للضغط</div>
              <div style={textStyles.bodySmall}>تنكمش قليلاً عند الضغط</div>
            </div>
          </div>
        </SurfaceCard>
        <SurfaceCard padding={16} gradient={AppGradients.navy}>
          <div style={{ ...textStyles.titleMedium, color: AppColors.white }}>بطاقة بتدرج لوني بلا حدود</div>
        </SurfaceCard>
        <div className="kit-glass-backdrop">
          <GlassCard padding={16}>
            <div style={textStyles.titleMedium}>بطاقة زجاجية</div>
            <div style={textStyles.bodySmall}>ما خلفها يظهر مموهاً</div>
          </GlassCard>
        </div>
        <SectionHeader
          title="عنوان قسم"
          subtitle="وصف قصير تحت العنوان"
          action={
            <button type="button" className="kv-text-button">
              عرض الكل
            </button>
          }
        />
        <div className="kit-row kit-wrap">
          <IconBubble icon={boxIcon} color={AppColors.red} size={40} />
          <IconBubble icon={walletIcon} color={AppColors.green} size={48} />
          <IconBubble icon={returnIcon} color={AppColors.violet} size={56} />
          <IconBubble icon={truckIcon} color={AppColors.navy} size={64} gradient={AppGradients.blue} />
          <InitialsAvatar text="أم" size={34} />
          <InitialsAvatar text="مح" size={42} />
          <InitialsAvatar text="سع" size={60} />
          <PressableScale onTap={() => setTaps((n) => n + 1)} display="inline" label="زر">
            <span className="kit-chip">اضغطني</span>
          </PressableScale>
        </div>
      </div>
    </Block>
  );
}

/**
 * Money in several sizes, then label and value rows. The fixed amounts cover a round figure, one
 * ending in 50 and a negative one. ValueRow accepts a ready string or an element, and the total
 * row uses the second form. The rows are written by hand, so they must be kept in step: 1,200 + 50
 * - 20 is 1,230, which the total passes as 123000, in hundredths. None of the rows follow the
 * button.
 */
function NumbersDemo() {
  // Only the large green amount reads this. Each press adds 37550, so it goes from 125050 to
  // 162600 and then 200150, giving the animation a fresh target every time.
  const [amount, setAmount] = useState(125050);
  return (
    <Block title="الأرقام والمبالغ">
      <SurfaceCard padding={16}>
        <div className="kit-row kit-wrap kit-baseline">
          <MoneyText amount={125000} style={textStyles.headlineLarge} />
          <MoneyText amount={125050} style={textStyles.titleLarge} />
          <MoneyText amount={-2000} style={textStyles.titleLarge} color={AppColors.red} />
          <MoneyText
            amount={amount}
            animate
            style={{ ...textStyles.displaySmall, fontWeight: 800 }}
            color={AppColors.green}
          />
        </div>
        <div className="kit-row" style={{ marginBlock: 8 }}>
          <button type="button" className="kv-outlined-button" onClick={() => setAmount((a) => a + 37550)}>
            زيادة المبلغ
          </button>
        </div>
        <ValueRow label="سعر المنتج" value="1,200 ج.م" />
        <ValueRow label="مصاريف الشحن" value="50 ج.م" icon={truckIcon} />
        <ValueRow label="خصم" value="-20 ج.م" valueColor={AppColors.red} />
        <hr className="kv-divider" />
        <ValueRow label="الإجمالي" value={<MoneyText amount={123000} style={textStyles.titleLarge} />} bold />
      </SurfaceCard>
    </Block>
  );
}

/**
 * Dashboard tiles in their variations: with and without a gradient, a badge or a caption, and one
 * long title to show how it fits. Only the first tile changes; the others have empty handlers, so
 * tapping them alters nothing on the page.
 */
function BentoDemo() {
  // While false, the first tile receives a null count along with a dash as its placeholder; when
  // true it receives 48. Tapping toggles rather than only loads, so the change between the two can
  // be watched repeatedly.
  const [loaded, setLoaded] = useState(false);
  return (
    <Block title="بلاطات لوحة التحكم">
      <div className="kit-bento-grid">
        <BentoTile
          icon={boxIcon}
          title="طلبات في المخزن"
          count={loaded ? 48 : null}
          placeholder="—"
          color={AppColors.indigo}
          onTap={() => setLoaded((v) => !v)}
          caption="اضغط للتحميل"
        />
        <BentoTile
          icon={historyIcon}
          title="المؤجلات"
          count={7}
          color={AppColors.orange}
          badge={3}
          onTap={() => undefined}
        />
        <BentoTile
          icon={truckIcon}
          title="مع المناديب"
          count={126}
          color={AppColors.navy}
          gradient={AppGradients.navy}
          onTap={() => undefined}
        />
        <BentoTile
          icon={returnIcon}
          title="مرتجعات جاهزة للتسليم للتاجر"
          count={5}
          color={AppColors.red}
          gradient={AppGradients.red}
          badge={2}
          caption="منذ أمس"
          onTap={() => undefined}
        />
      </div>
    </Block>
  );
}

/**
 * Empty, failed and loading states. The two error views differ on purpose: the first gets an
 * ApiException and a retry handler, the second a plain Error and no handler, so both forms can be
 * compared. The loading part shows a row assembled from single Skeleton pieces, followed by the
 * ready-made SkeletonList.
 */
function StatesDemo() {
  // Retrying loads nothing; it raises this count, which goes into the plain error's message, so
  // one press turns "offline 0" into "offline 1".
  const [retries, setRetries] = useState(0);
  return (
    <Block title="حالات القوائم">
      <div className="kit-stack">
        <SurfaceCard padding={0}>
          <EmptyState
            icon={inboxIcon}
            title="لا توجد طلبات بعد"
            message="ابدأ أول شحنة وستظهر طلباتك هنا"
            action={
              <button type="button" className="kv-outlined-button">
                شحنة جديدة
              </button>
            }
          />
        </SurfaceCard>
        <SurfaceCard padding={0}>
          <ErrorView
            error={new ApiException('تعذر البحث عن الطرد، تأكد من الإنترنت')}
            onRetry={() => setRetries((n) => n + 1)}
          />
        </SurfaceCard>
        <SurfaceCard padding={0}>
          <ErrorView error={new Error(`offline ${retries}`)} />
        </SurfaceCard>
        <SurfaceCard padding={16}>
          <div className="kit-row">
            <Skeleton height={48} width={48} radius={16} />
            <div className="kit-grow kit-stack-tight">
              <Skeleton height={14} width="70%" />
              <Skeleton height={12} width="45%" />
            </div>
          </div>
        </SurfaceCard>
        <SkeletonList count={3} itemHeight={84} />
      </div>
    </Block>
  );
}

/**
 * Replays the entrance animation on demand. The round number is the key of the whole stack, so
 * changing it makes React discard the old elements and mount new ones; without the new key the
 * EnterOnce items would keep their state and stay as they are. The button is inside the stack and
 * is recreated as well. Six items with a cap of 4 make the list long enough to go past the cap, at
 * index 5.
 */
function EnterDemo() {
  // Used only as the key and never displayed, so all that matters is that each press gives a value
  // different from the last.
  const [round, setRound] = useState(0);
  return (
    <Block title="دخول العناصر">
      <div className="kit-stack" key={round}>
        {Array.from({ length: 6 }, (_, i) => (
          <EnterOnce key={i} index={i} step={40} cap={4} y={0.1}>
            <SurfaceCard padding={14}>
              <div className="kit-row">
                <IconBubble icon={receiptIcon} color={AppColors.navy} size={40} />
                <span style={textStyles.titleSmall}>عنصر رقم {i + 1}</span>
              </div>
            </SurfaceCard>
          </EnterOnce>
        ))}
        <button type="button" className="kv-outlined-button" onClick={() => setRound((r) => r + 1)}>
          إعادة التشغيل
        </button>
      </div>
    </Block>
  );
}

/**
 * Draws the whole icon registry by name, so a newly registered icon appears here by itself. The
 * names also serve as React keys and therefore have to be unique.
 */
function IconsDemo() {
  // The icons take the palette's ink colour rather than a fixed one, so they follow the theme
  // chosen at the top.
  const { palette } = useAppTheme();
  return (
    <Block title="أيقونات الحالات">
      <SurfaceCard padding={14}>
        <div className="kit-icons">
          {registeredIconNames.map((name) => (
            <span key={name} className="kit-icon-cell">
              <Icon icon={iconByName(name)} size={26} color={palette.ink} />
              <span style={textStyles.labelSmall} dir="ltr">
                {name}
              </span>
            </span>
          ))}
        </div>
      </SurfaceCard>
    </Block>
  );
}

/**
 * Puts the sections in order under the mode switch. The header stays outside main, so the page's
 * own padding does not apply to it, and the padding at the end reserves the height given by
 * navBarClearance.
 */
export function KitPage() {
  // This is a shared atom, so a choice made here reaches every reader of it in the same store, not
  // just this page. "dark" selects tab 1, and a press on tab 2 stores "system". A mode missing
  // from MODES gives -1, which is raised to 0 and selects the first tab; a position outside the
  // list stores "system".
  const [mode, setMode] = useAtom(themeModeProvider);
  return (
    <AppBackground>
      <HeaderDemo />
      <main className="kit-page" style={{ paddingBlockEnd: navBarClearance() }}>
        <div className="kit-mode">
          <SegmentedTabs
            labels={MODE_LABELS}
            index={Math.max(0, MODES.indexOf(mode))}
            onChanged={(i) => setMode(MODES[i] ?? 'system')}
          />
        </div>
        <PaletteDemo />
        <TypeDemo />
        <SurfacesDemo />
        <NumbersDemo />
        <BentoDemo />
        <StatesDemo />
        <EnterDemo />
        <IconsDemo />
        <KitSectionsB />
      </main>
    </AppBackground>
  );
}
