import type { ReactNode } from 'react';
import { kelvoBlack } from '../constants';
import { GradientFrame } from '../widgets/gradient_frame';
import { Header } from '../widgets/header';

const texts = {
  notThere: 'Cette partie de l’application n’est pas encore là.',
  later: 'Elle arrivera dans une prochaine version.',
};

interface NotReadyPageProps {
  /** The name of the missing part, as the person knows it ("Classement"). */
  readonly title: string;
  /** Drawn at the bottom (the tab bar on the main areas). */
  readonly footer?: ReactNode;
}

/** Stands in the place of a screen that this version of the app does not have yet. */
export function NotReadyPage({ title, footer }: NotReadyPageProps): React.JSX.Element {
  return (
    <main className="not-ready-page" data-screen="NotReadyPage" style={{ color: kelvoBlack }}>
      <Header transparent={false} showBackButton={true} />
      <div className="not-ready-page__body">
        <GradientFrame className="not-ready-page__card">
          <div className="not-ready-page__content">
            <h1>{title}</h1>
            <p>{texts.notThere}</p>
            <p className="not-ready-page__later">{texts.later}</p>
          </div>
        </GradientFrame>
      </div>
      {footer}
    </main>
  );
}
