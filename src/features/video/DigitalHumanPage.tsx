import { PlaceholderPage } from '../shell/PlaceholderPage';
import { digitalHumanPageTitle } from './digitalHumanPageTitle';

export type DigitalHumanPageProps = {
  accountId: string;
  /** The presenter's persona editor; otherwise the set-up of the user's own voice and look. */
  persona: boolean;
};

/** The digital-human set-up. It arrives in a later version. */
export function DigitalHumanPage({ persona }: DigitalHumanPageProps) {
  return (
    <PlaceholderPage
      title={digitalHumanPageTitle({ persona })}
      showHeader={false}
      testID="digital-human-page"
    />
  );
}
