// A tab page of a workspace whose screens are not in this build yet: its title, a search field and
// a few empty cards, laid out like a real tab (its list ends with the bar's clearance).
import { useId } from 'react';
import { useGoBack } from '@/core/routing/go_back';
import { navBarClearance } from '@/core/widgets/bento_nav';
import { EmptyState } from '@/core/widgets/list_states';
import { AppBackground } from '@/core/widgets/surfaces';
import constructionIcon from '@material-symbols/svg-400/rounded/construction.svg';
import './placeholder_tab.css';

export interface PlaceholderTabProps {
  readonly title: string;
}

export function PlaceholderTab({ title }: PlaceholderTabProps) {
  const fieldId = useId();
  return (
    <section className="kv-placeholder-tab" aria-label={title} style={{ paddingBlockEnd: navBarClearance() }}>
      <h1 className="kv-placeholder-tab__title">{title}</h1>
      <label className="kv-placeholder-tab__search" htmlFor={fieldId}>
        <span className="kv-visually-hidden">بحث</span>
        <input id={fieldId} type="search" placeholder="ابحث" />
      </label>
      <p className="kv-placeholder-tab__note">هذه الصفحة قيد التجهيز</p>
      <ul className="kv-placeholder-tab__list">
        {Array.from({ length: 12 }, (_, i) => (
          <li key={i} className="kv-placeholder-tab__card" />
        ))}
      </ul>
    </section>
  );
}

/** A deeper screen of a workspace that is not in this build yet. */
export function PlaceholderScreen() {
  const back = useGoBack();
  return (
    <AppBackground intensity={0.8}>
      <main
        data-screen="placeholder"
        style={{
          minHeight: '100dvh',
          display: 'grid',
          placeItems: 'center',
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        <EmptyState
          icon={constructionIcon}
          title="هذه الصفحة قيد التجهيز"
          action={
            <button type="button" className="kv-outlined-button" onClick={back}>
              رجوع
            </button>
          }
        />
      </main>
    </AppBackground>
  );
}
