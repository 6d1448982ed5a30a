import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GuestChatController } from './chat/guest_chat_controller';
import { GuestChatView } from './chat/guest_chat_view';
import { webChatConfig } from './config/web_chat_config';
import './styles.css';

// one conversation per page, made outside React so a development double mount logs in once
const controller = new GuestChatController({
  imUrl: webChatConfig.imUrl,
  linkKey: webChatConfig.linkKey,
  search: location.search,
  storage: window.localStorage,
});
void controller.start();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <GuestChatView controller={controller} />
    </StrictMode>,
  );
}
