/*
 * Shows one announcement as a framed card, leaving out the team, picture and link when their texts
 * are empty. The rest is drawn straight from the props, but the picture's path must first be
 * turned into an address by an effect, whose answer is kept in state and renders the card again.
 * Clicks on the link go to the platform's link port.
 */
import { useEffect, useState } from 'react';
import type { Announcement } from '@shared/announcements';
import { getImgUrl } from '../controllers/register/account';
import { ports } from '../platform/ports';
import { GradientFrame } from './gradient_frame';
import './announcement_card.css';

const texts = {
  label: 'Annonce',
  team: (name: string) => `Pour « ${name} »`,
  link: 'Ouvrir le lien',
  picture: (title: string) => `Illustration de l'annonce ${title}`,
};

/**
 * One formatter shared by all cards; with no time zone given, it uses the device's own.
 */
const sentFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * An organisers' announcement at the top of the news feed. Its title and text are drawn as
 * text (React escapes them), with their line breaks; a link opens outside the app.
 */
export function AnnouncementCard({
  announcement,
}: {
  readonly announcement: Announcement;
}): React.JSX.Element {
  const [pictureUrl, setPictureUrl] = useState('');
  const path = announcement.picturePath;
  useEffect(() => {
    if (path === '') return undefined;
    // Belongs to this run of the effect alone: once the path changes or the card unmounts, the
    // cleanup clears it, so a late answer for the old path cannot replace the newer picture.
    let shown = true;
    void getImgUrl(path).then((url) => {
      if (shown) setPictureUrl(url);
    });
    return () => {
      shown = false;
    };
  }, [path]);
  const link = announcement.link;
  return (
    <GradientFrame className="announcement-card">
      <article
        className="announcement-card__body"
        aria-label={`${texts.label} : ${announcement.title}`}
      >
        <p className="announcement-card__label">
          <span className="announcement-card__badge">{texts.label}</span>
          <time dateTime={announcement.sentAt.toDate().toISOString()}>
            {sentFormat.format(announcement.sentAt.toDate())}
          </time>
        </p>
        <h2 className="announcement-card__title">{announcement.title}</h2>
        {announcement.teamName !== '' && (
          <p className="announcement-card__team">{texts.team(announcement.teamName)}</p>
        )}
        <p className="announcement-card__text">{announcement.text}</p>
        {pictureUrl !== '' && (
          <img
            className="announcement-card__picture"
            src={pictureUrl}
            alt={texts.picture(announcement.title)}
          />
        )}
        {link !== '' && (
          <a
            className="announcement-card__link"
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // Without this the browser would follow the href as well, besides the opening asked
              // of the port.
              event.preventDefault();
              void ports().links.open(link);
            }}
          >
            {texts.link}
          </a>
        )}
      </article>
    </GradientFrame>
  );
}
