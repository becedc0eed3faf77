/**
 * The member app's screens with the challenge being edited, before it is saved: the
 * dashboard's text and bonus cards, and one bonus's detail, drawn by the app's own widgets
 * from the fields the form would write, in a frame of a phone's proportions. The bonuses open
 * and close as they would on the chosen day.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { assetUrl } from '@app/assets';
import { challengeText, dateField, defiItems } from '@app/controllers/challenge_board';
import { DateTime } from '@app/datetime';
import { themeVariables } from '@app/startup/theme';
import {
  DashboardBonuses,
  DashboardCountdown,
  DashboardIntro,
  DashboardKm,
} from '@app/widgets/dashboard_parts';
import { DefiDetailsCard, DefiMedia, DefiText } from '@app/widgets/defi_details_card';
import type { CloudMap } from '@shared/values';
import { challengeTimeZone } from '@shared/challenge';
import { zonedTimestamp } from '@shared/zoned_time';
import { T } from './texts';

/** The dashboard, or the detail of the bonus at an index. */
export type PreviewScreen = number | 'dashboard';

/** Every bonus as a new member sees it: to do. */
const TO_DO = { status: 'to_do' };

export function AppPreview(props: {
  /** The challenge document's fields as the form would write them. */
  fields: CloudMap;
  screen: PreviewScreen;
  onScreen: (screen: PreviewScreen) => void;
}) {
  const [day, setDay] = useState('');
  // Without a chosen day, the moment the editor opened, as the dashboard takes it when it opens.
  const [openedAt] = useState(() => Date.now());
  const chosen = zonedTimestamp(day, challengeTimeZone(props.fields));
  const now = DateTime.fromMillis(chosen === null ? openedAt : chosen.toDate().getTime());
  const end = dateField(props.fields, 'challengeEndDate');
  const items = defiItems(props.fields);
  const intro = challengeText(props.fields);
  const item = props.screen === 'dashboard' ? undefined : items[props.screen];

  return (
    <section className="console-app-preview" aria-label={T.preview.heading}>
      <h2 className="console-subheading">{T.preview.heading}</h2>
      <div className="console-app-preview__controls">
        <label className="console-field">
          <span>{T.preview.screen}</span>
          <select
            value={item === undefined ? 'dashboard' : String(props.screen)}
            onChange={(e) =>
              props.onScreen(e.target.value === 'dashboard' ? 'dashboard' : Number(e.target.value))
            }
          >
            <option value="dashboard">{T.preview.dashboard}</option>
            {items.map((bonus, i) => (
              <option key={i} value={i}>
                {T.preview.bonus(i + 1, bonus.title)}
              </option>
            ))}
          </select>
        </label>
        <label className="console-field">
          <span>{T.preview.day}</span>
          <input type="datetime-local" value={day} onChange={(e) => setDay(e.target.value)} />
          <small className="console-muted">{T.preview.dayHint}</small>
        </label>
      </div>
      <PhoneFrame>
        {item === undefined ? (
          <div className="console-phone__screen">
            <div className="console-phone__scroll">
              {intro !== null && <DashboardIntro intro={intro} />}
              {/* The countdown takes its end and clock once: a new one for each change. */}
              <DashboardCountdown
                key={`${day}|${String(end)}`}
                end={end ?? now}
                now={chosen === null ? Date.now : () => now.toDate().getTime()}
                onTick={() => undefined}
              />
              {/* A new member's counter. */}
              <DashboardKm km={0} />
              <DashboardBonuses
                items={items}
                statuses={items.map(() => TO_DO)}
                now={now}
                onOpen={(index) => props.onScreen(index)}
              />
            </div>
          </div>
        ) : (
          <div className="console-phone__screen">
            <div className="console-phone__scroll">
              <DefiDetailsCard item={item} />
              {/* The app's player needs the phone's platform: the browser's own plays here. */}
              <DefiMedia
                item={item}
                video={(path) => (
                  <video
                    className="console-phone__video"
                    src={assetUrl(path)}
                    controls
                    preload="metadata"
                  />
                )}
              />
              <DefiText item={item} status={TO_DO.status} />
            </div>
          </div>
        )}
      </PhoneFrame>
    </section>
  );
}

/** A phone's screen in the console, drawn with the app's theme: what the app's widgets need. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div
      className="console-phone"
      style={themeVariables}
      lang="fr"
      role="region"
      aria-label={T.preview.phone}
    >
      {children}
    </div>
  );
}
