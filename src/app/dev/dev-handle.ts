import { EnvironmentInjector, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';

/**
 * `window.__plyx`, a handle for browser tests and manual trials in development builds only
 * (deployed builds replace this file with an empty list). Everything it touches loads lazily,
 * so the sign-in page stays as light as in production.
 */
export const DEV_PROVIDERS: EnvironmentProviders[] = [
  provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const workspace = async () => {
      const [{ LayoutService }, { PanelShownService }] = await Promise.all([
        import('../workspace/layout/layout.service'),
        import('../market-data/panel-shown.service'),
      ]);
      const layout = injector.get(LayoutService);
      return { layout, api: layout.getDockviewApi(), shown: injector.get(PanelShownService) };
    };
    type Instance = {
      ticks?: number;
      cachedRepaints?: number;
      paints?: number;
      pick?(r: unknown): void;
      requestSymbolSignal?: () => unknown;
      order?: () => unknown;
      orderObject?: () => unknown;
      panelApi?: unknown;
    };
    const handle = {
      /** Raises a usage event for the tracker, as a widget would. */
      trackEvent: async (name: string, properties: Record<string, unknown> = {}) => {
        const { TrackerService } = await import('../core/analytics/tracker.service');
        injector.get(TrackerService).trackEvent(name, properties);
      },
      /** The layout service itself, for checks no other call covers. */
      layout: async () => (await workspace()).layout,
      /** Opens a widget as a toolbar tile does. */
      addWidget: async (key: string) => {
        const { layout } = await workspace();
        layout.addWidget(key);
      },
      addPanel: async (...args: Parameters<import('../workspace/layout/layout.service').LayoutService['addPanel']>) => (await workspace()).layout.addPanel(...args)?.id ?? null,
      addFloatingPanel: async (...args: Parameters<import('../workspace/layout/layout.service').LayoutService['addFloatingPanel']>) => (await workspace()).layout.addFloatingPanel(...args) ?? null,
      /** Every open panel with what tests look at. */
      panels: async () => {
        const { api, layout } = await workspace();
        return (api?.panels ?? []).map((p) => ({
          id: p.id,
          key: layout.widgetKeyOf(p),
          title: p.title,
          group: p.group.id,
          location: p.group.api.location.type,
          active: api?.activePanel === p,
          visible: p.api.isVisible,
          hosted: !!layout.getComponentRef(p.id),
          groupId: ((p.params as { componentState?: { props?: { groupId?: string } } })?.componentState?.props?.groupId ?? 'default'),
        }));
      },
      shownPanelIds: async () => [...(await workspace()).shown.watch()],
      /** The question waiting for the assistant's chat panel, or null. */
      assistantPending: async () => {
        const { AskNorkService } = await import('../assistant/ask-nork.service');
        return injector.get(AskNorkService).pending();
      },
      /** Takes the waiting question and sends it in a conversation through the conversation store. */
      assistantSendPending: async (conversationId: string) => {
        const [{ AskNorkService }, { ConversationStore }] = await Promise.all([import('../assistant/ask-nork.service'), import('../assistant/conversation-store')]);
        const pending = injector.get(AskNorkService).take();
        if (!pending) return null;
        const store = injector.get(ConversationStore);
        store.append(conversationId, { role: 'user', text: pending.text });
        await store.send(conversationId, pending.text);
        return pending.text;
      },
      /** The messages of a conversation as the store holds them. */
      assistantMessages: async (conversationId: string) => {
        const { ConversationStore } = await import('../assistant/conversation-store');
        return injector.get(ConversationStore).messages(conversationId).map((m) => ({ role: m.role, text: m.text ?? '', variant: m.variant ?? null, streaming: !!m.streaming }));
      },
      /** Sends a question in a conversation through the conversation store, as the chat panel does. */
      assistantAsk: async (conversationId: string, question: string) => {
        const { ConversationStore } = await import('../assistant/conversation-store');
        const store = injector.get(ConversationStore);
        store.append(conversationId, { role: 'user', text: question });
        await store.send(conversationId, question);
      },
      /** Runs workspace actions through the assistant's action router, as an answer's actions run. */
      assistantDispatch: async (actions: Array<Record<string, unknown>>) => {
        const { ASSISTANT_ACTION_ROUTER } = await import('../assistant/conversation-ports');
        const notices: string[] = [];
        const result = await injector.get(ASSISTANT_ACTION_ROUTER).dispatch(actions as never, (text) => notices.push(text));
        return { applied: result.applied.length, rejected: result.rejected.map((r) => r.reason), receipts: result.receipts, notices };
      },
      /** The previews of a conversation waiting for the trader's confirmation. */
      assistantPreviews: async (conversationId: string) => {
        const { ConversationStore } = await import('../assistant/conversation-store');
        return injector.get(ConversationStore).messages(conversationId).flatMap((m) => m.previews ?? []);
      },
      /** Confirms a waiting preview by its id, as its card's Confirm button does. */
      assistantConfirm: async (conversationId: string, previewId: string) => {
        const { ConversationStore } = await import('../assistant/conversation-store');
        const store = injector.get(ConversationStore);
        const preview = store.messages(conversationId).flatMap((m) => m.previews ?? []).find((p) => p.previewId === previewId);
        if (preview) store.confirmPreview(conversationId, preview);
        return !!preview;
      },
      /** Makes a widget's assistant view reader answer a record that throws on every read, as a broken widget would. */
      breakAssistantView: async (panelId: string, method: string) => {
        const instance = (await workspace()).layout.getComponentRef(panelId)?.instance as Record<string, unknown> | undefined;
        if (!instance) return false;
        const broken = new Proxy({}, { get: () => { throw new Error('view unreadable'); } });
        instance[method] = () => broken;
        return true;
      },
      /** Closes a panel as its tab's close button does. */
      closePanel: async (panelId: string) => (await workspace()).api?.getPanel(panelId)?.api.close(),
      /** The properties a panel was opened with (the order window's order object among them). */
      panelProps: async (panelId: string) =>
        ((await workspace()).api?.getPanel(panelId)?.params as { componentState?: { props?: Record<string, unknown> } } | undefined)?.componentState?.props ?? null,
      /** A hosted widget's counters and instrument. */
      widget: async (panelId: string) => {
        const ref = (await workspace()).layout.getComponentRef(panelId);
        if (!ref) return null;
        const instance = ref.instance as Instance;
        const symbol = instance.requestSymbolSignal?.() as { SEC_ID?: unknown; DispSym?: string } | null | undefined;
        return {
          ticks: instance.ticks ?? 0,
          cachedRepaints: instance.cachedRepaints ?? 0,
          paints: instance.paints ?? 0,
          symbol: symbol ?? null,
          order: (instance.orderObject ?? instance.order)?.call(instance) ?? null,
          hasPanelApi: !!instance.panelApi,
        };
      },
      /** Payoff computations asked of the payoff service so far. */
      payoffComputations: async () => {
        const { PayoffService } = await import('../strategy/engine/payoff.service');
        return injector.get(PayoffService).computations;
      },
      /** Calls a method of a hosted widget and awaits its answer (assistant methods among them). */
      call: async (panelId: string, method: string, ...args: unknown[]) => {
        const instance = (await workspace()).layout.getComponentRef(panelId)?.instance as Record<string, unknown> | undefined;
        const member = instance?.[method];
        return typeof member === 'function' ? await (member as (...a: unknown[]) => unknown).apply(instance, args) : undefined;
      },
      /** Picks an instrument in a widget as its user would. */
      pick: async (panelId: string, record: Record<string, unknown>) => {
        const instance = (await workspace()).layout.getComponentRef(panelId)?.instance as Instance | undefined;
        instance?.pick?.(record);
        return !!instance?.pick;
      },
      /**
       * Signals and plain fields of a hosted widget, by name (signals are read); a name the widget
       * does not have is looked up in its state store (`store`), where it keeps one.
       */
      read: async (panelId: string, names: string[]) => {
        const instance = (await workspace()).layout.getComponentRef(panelId)?.instance as Record<string, unknown> | undefined;
        if (!instance) return null;
        const store = instance['store'] as Record<string, unknown> | undefined;
        return Object.fromEntries(names.map((name) => {
          const owner = !(name in instance) && store && name in store ? store : instance;
          const member = owner[name];
          return [name, typeof member === 'function' && (member as { length: number }).length === 0 && name !== 'constructor' ? (member as () => unknown).call(owner) : member];
        }));
      },
      /** Opens the order window for an instrument record, as a Buy or Sell button does. */
      openOrder: async (record: Record<string, unknown>, side = 'B') => {
        const [{ DialogService }, { HelperService }] = await Promise.all([import('../workspace/dialog.service'), import('../orders/helper.service')]);
        const order = injector.get(HelperService).getDefaultOrderObject(record, side);
        injector.get(DialogService).openOrderEntryDialog({ orderObject: order as Record<string, unknown> });
      },
      /** Refreshes the order book as the orders widget does (the account service's full fetch); how many rows came. */
      fetchOrders: async () => {
        const [{ AccountService }, { firstValueFrom }] = await Promise.all([import('../account/account.service'), import('rxjs')]);
        return (await firstValueFrom(injector.get(AccountService).fetchOrders(), { defaultValue: [] })).length;
      },
      /** Calls a changing method of the watchlist service without waiting for it (`renameWatchlist`, `addStock`, `removeStock`…). */
      watchlistWrite: async (method: string, ...args: unknown[]) => {
        const { WatchlistService } = await import('../watchlist/watchlist.service');
        const service = injector.get(WatchlistService) as unknown as Record<string, (...a: unknown[]) => { subscribe(o: object): unknown }>;
        service[method](...args).subscribe({ error: (error: unknown) => console.warn('watchlist write failed:', method, error instanceof Error ? error.message : error) });
      },
      /** Whether watchlist writes are still waiting or out. */
      watchlistWritesPending: async () => {
        const { WatchlistService } = await import('../watchlist/watchlist.service');
        return injector.get(WatchlistService).writesPending;
      },
      /** Opens the symbol search dialog; the picked instrument opens the order window. */
      searchOrder: async (side = 'B') => {
        const [{ DialogService }, { HelperService }] = await Promise.all([import('../workspace/dialog.service'), import('../orders/helper.service')]);
        const dialogs = injector.get(DialogService);
        dialogs.openSearchDialog('Symbol Search', (record) => {
          const order = injector.get(HelperService).getDefaultOrderObject(record, side);
          dialogs.openOrderEntryDialog({ orderObject: order as Record<string, unknown> });
        });
      },
      /** The notices raised so far (kind, text, component), oldest first. */
      notices: async () => {
        const { NotificationService } = await import('../shared/notifications/notification.service');
        return injector.get(NotificationService).notifications().map((n) => ({ type: n.type, message: n.message, component: n.component ?? null }));
      },
      /** Refreshes the signed-in user's record; the stored record's salt and token afterwards. */
      notify: async () => {
        const [{ OrderHandoffService }, { AuthService }] = await Promise.all([import('../orders/order-window/order-handoff.service'), import('../core/session/auth.service')]);
        await injector.get(OrderHandoffService).notify();
        const user = injector.get(AuthService).userData() as unknown as Record<string, unknown>;
        return { salt: user['salt'] ?? null, verification_token: user['verification_token'] ?? null, display_name: user['display_name'] ?? null };
      },
      /** Opens the settings dialog, as the navigation bar's entry does (over any dialog open already). */
      openSettings: async () => {
        const { DialogService } = await import('../workspace/dialog.service');
        await injector.get(DialogService).openSettings();
      },
      setCurrentLayoutId: async (id: string | null) => (await workspace()).layout.setCurrentLayoutId(id),
      /** The layout list (id, name, kind) and the current id. */
      layouts: async () => {
        const { layout } = await workspace();
        return {
          current: layout.getCurrentLayoutId(),
          ready: layout.isLayoutReady(),
          restoring: layout.isLayoutRestoring(),
          settling: layout.isLayoutSettling(),
          unsaved: layout.hasUnsavedChanges(),
          list: layout.layouts().map((l) => ({ id: l.id, name: l.name, system: l.isSystem, shared: !!l.isShared })),
        };
      },
      /** Switches layouts as the layout toolbar does. */
      switchLayout: async (id: string) => {
        const { layout } = await workspace();
        const record = layout.getLayoutById(id);
        if (record) layout.switchToLayout(record);
        return !!record;
      },
      /** Hands a share token to the sharing service, as a deep link does. */
      shareToken: async (token: string) => {
        const { LayoutShareService } = await import('../workspace/layout/layout-share.service');
        await injector.get(LayoutShareService).handleShareToken(token);
      },
      /** Places a panel as the assistant does. */
      placePanel: async (request: Parameters<import('../workspace/layout/layout.service').LayoutService['placePanel']>[0]) => (await workspace()).layout.placePanel(request),
      /** Side bars present, with their tabs and width. */
      sidebars: async () => {
        const { api } = await workspace();
        return (['left', 'right', 'bottom'] as const).flatMap((side) => {
          const handle = api?.getEdgeGroup(side);
          const group = handle ? api?.groups.find((g) => g.api === handle) : undefined;
          return group ? [{ side, panels: group.panels.map((p) => p.id), width: group.api.width, height: group.api.height, collapsed: group.api.isCollapsed() }] : [];
        });
      },
      /** Goes to an in-app address (leaves and re-enters the dashboard within one page life). */
      navigate: async (url: string) => {
        const { Router } = await import('@angular/router');
        return injector.get(Router).navigateByUrl(url);
      },
      activate: async (panelId: string) => (await workspace()).api?.getPanel(panelId)?.api.setActive(),
      /** Moves a panel's group into a pop-out window through the docking API. */
      popOut: async (panelId: string) => {
        const { api } = await workspace();
        const panel = api?.getPanel(panelId);
        return panel && api ? api.addPopoutGroup(panel.group) : false;
      },
      /** Pops a panel (or its whole group) out as the header's pop-out button does, refusals included. */
      popout: async (panelId: string, wholeGroup = false) => {
        const { api, layout } = await workspace();
        const panel = api?.getPanel(panelId);
        if (panel) layout.popout(wholeGroup ? panel.group : panel);
        return !!panel;
      },
      /** The dialog service itself, for its openers. */
      dialogs: async () => {
        const { DialogService } = await import('../workspace/dialog.service');
        return injector.get(DialogService);
      },
      /** Plays one of the packaged sounds, as an order update does. */
      playSound: async (name: string) => {
        const [{ NotificationService }, { APP_SOUNDS }] = await Promise.all([import('../shared/notifications/notification.service'), import('../shared/notifications/sounds')]);
        injector.get(NotificationService).playAudio(APP_SOUNDS[name as keyof typeof APP_SOUNDS]);
      },
      /** Switches the theme of every window. */
      setTheme: async (id: string) => {
        const { ThemeService } = await import('../core/theme/theme.service');
        injector.get(ThemeService).setTheme(id);
      },
    };
    (globalThis as unknown as { __plyx: typeof handle }).__plyx = handle;
  }),
];
