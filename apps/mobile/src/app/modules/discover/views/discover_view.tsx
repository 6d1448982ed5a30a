/*
 * Puts the feed screen together around one DiscoverController, which supplies the background
 * picture, the rows and the actions behind their buttons. Paging and the list itself are left to
 * MomentListView.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, usePutController } from '../../../../framework';
import { networkImageSrc } from '../../../widget/big_image_view';
import { DiscoverController } from '../controllers/discover_controller';
import { MomentListView } from './moment_list_view';
import { MomentReactionEntry } from './moment_reaction_entry';
import { MomentRow } from './moment_row';

const DiscoverBackground = observer(function DiscoverBackground({
  controller,
}: {
  controller: DiscoverController;
}): ReactElement {
  // Read inside the observer, so a url that arrives later replaces the gradient shown for a null
  // or empty one. encodeURI turns a double quote into %22, which would otherwise end the quoted
  // CSS url early.
  const url = controller.bgImageUrl;
  return (
    <div
      role="img"
      aria-label="发现背景"
      style={{
        height: h(180),
        background: url
          ? `center / cover no-repeat url("${encodeURI(networkImageSrc(url))}")`
          : 'linear-gradient(135deg, #5BC9CA, #9BE3E3)',
      }}
    />
  );
});

/** The feed of moments the backend shows the user. */
export const DiscoverView = observer(function DiscoverView(): ReactElement {
  const controller = usePutController(DiscoverController, () => new DiscoverController());
  return (
    <MomentListView
      controller={controller}
      label="好友动态"
      header={
        <>
          <DiscoverBackground controller={controller} />
          <MomentReactionEntry />
        </>
      }
      renderRow={(moment) => <MomentRow controller={controller} moment={moment} />}
    />
  );
});
